/**
 * Fixed object ids of the seed, so that tests, fixtures and the app's built-in locations list can
 * name seeded objects. Every id is 10 letters and digits.
 */
export const ids = {
  categories: { fashion: 'catFashion', home: 'catHomeKit', electronics: 'catElectro' },
  subCategories: {
    shoes: 'subShoes01',
    dresses: 'subDresses',
    bags: 'subBags001',
    kitchen: 'subKitchen',
    decor: 'subDecor01',
  },
  brands: {
    // The marketplace's own brands (no owner): their active items are the ones offered to vendors.
    basics: 'brandDurav',
    select: 'brandMarkt',
    // Vendors' brands.
    amani: 'brandAmani',
    zuri: 'brandZuri0',
    nuru: 'brandNuru0',
    kilima: 'brandKilim',
  },
  variations: { small: 'varSmall01', medium: 'varMedium1', large: 'varLarge01', retired: 'varRetired' },
  items: {
    /** On sale: price 2500, salePrice 1999. */
    onSale: 'itmSale001',
    /** Price under 10. */
    cheap: 'itmCheap01',
    /** Price over 10 000. */
    pricey: 'itmPricey1',
    /** Variations small, medium and large (active) and retired (inactive). */
    withVariations: 'itmVariant',
    /** Status "Inactive". */
    inactive: 'itmInactiv',
    /** Has a deletedAt. */
    deleted: 'itmDeleted',
    /** Featured and a new arrival, rated. */
    featured: 'itmFeatur1',
    /** Description holds a harmless <script> that the server strips. */
    withScript: 'itmScript1',
    // The rest of the catalogue.
    leatherSandals: 'itmSandal1',
    beadedSandals: 'itmBeadSnd',
    canvasSneakers: 'itmSneaker',
    akalaSandals: 'itmAkala01',
    leatherLoafers: 'itmLoafer1',
    schoolShoes: 'itmSchool1',
    kikoyWrap: 'itmKikoy01',
    ankaraDress: 'itmAnkara1',
    kangaPair: 'itmKanga01',
    linenDress: 'itmLinen01',
    cottonKaftan: 'itmKaftan1',
    laptopBag: 'itmLaptopB',
    kikoyTote: 'itmTote001',
    beadedClutch: 'itmClutch1',
    canvasBackpack: 'itmBackpck',
    sisalHandbag: 'itmSisalHB',
    sufuriaSet: 'itmSufuria',
    charcoalJiko: 'itmJiko001',
    ecoJiko: 'itmEcoJiko',
    mwikoSet: 'itmMwiko01',
    enamelMugs: 'itmMugs001',
    thermosFlask: 'itmFlask01',
    chapatiPan: 'itmChapati',
    servingBowl: 'itmBowl001',
    looseTea: 'itmChai001',
    castIronPot: 'itmPot0001',
    candleHolder: 'itmCandle1',
    wallBasket: 'itmWallBsk',
    shukaThrow: 'itmShuka01',
    giraffeCarving: 'itmGiraffe',
    tableMats: 'itmMats001',
    glassVase: 'itmVase001',
    batikHanging: 'itmBatik01',
    mkekaMat: 'itmMkeka01',
    mosquitoNet: 'itmNet0001',
    jerrycan: 'itmJerry01',
    sisalRug: 'itmRug0001',
    solarLantern: 'itmLantern',
    smartphone: 'itmPhone01',
    powerBank: 'itmPowerBk',
    torchRadio: 'itmRadio01',
    speaker: 'itmSpeaker',
    charger: 'itmCharger',
    solarTorch: 'itmTorch01',
    ledBulb: 'itmBulb001',
    featurePhone: 'itmFeatPhn',
    smartTv: 'itmTv00001',
    earphones: 'itmEarphon',
    solarFan: 'itmFan0001',
    solarCharger: 'itmSolChrg',
    beadedBelt: 'itmBelt001',
    kikoyShirt: 'itmShirt01',
  },
  slides: ['slide00001', 'slide00002', 'slide00003'],
  zones: {
    nairobi: 'zoneNairob',
    westlands: 'zoneWestla',
    kilimani: 'zoneKilima',
    /** A sub-zone of Nairobi without a delivery fee. */
    cbd: 'zoneCbd001',
    mombasa: 'zoneMombas',
    nyali: 'zoneNyali1',
    /** An inactive zone with an inactive sub-zone. */
    closed: 'zoneClosed',
    closedChild: 'zoneClosCh',
  },
  /** Pickup points; the app's assets/data/locations.json names the same ids. */
  pickupPoints: {
    hq: 'pkpHQ00001',
    nairobi: 'pkpNairobi',
    nanyuki: 'pkpNanyuki',
    narok: 'pkpNarok01',
    mauNarok: 'pkpMauNrok',
    thika: 'pkpThika01',
    kisumu: 'pkpKisumu1',
    mombasa: 'pkpMombasa',
  },
  pages: { about: 'pageAbout1', terms: 'pageTerms1', inactive: 'pageHidden', deleted: 'pageGone01' },
  appConfig: 'appConfig1',
  users: {
    /** A shopper with addresses, a card and orders in every status. */
    shopper: 'usrShopper',
    /** A vendor: brandOwner, brand "amani", with products. */
    vendor: 'usrVendor1',
    /** A second vendor: brand "zuri". */
    vendor2: 'usrVendor2',
    /** isBlocked: placing an order answers 1001. */
    blocked: 'usrBlocked',
    /** Users that the chat's user list offers (not of type "customer"). */
    support: 'usrSupport',
    nuru: 'usrNuru001',
    kilima: 'usrKilima1',
  },
  /**
   * Customers whose reviews the items show: with a name and a photo, with a name only, and one with
   * neither (the app falls back to its placeholder).
   */
  reviewers: {
    achieng: 'rvwAchieng',
    kiprono: 'rvwKiprono',
    mwende: 'rvwMwende0',
    baraka: 'rvwBaraka0',
    halima: 'rvwHalima0',
    otieno: 'rvwOtieno0',
    wairimu: 'rvwWairimu',
    juma: 'rvwJuma001',
    /** No name and no photo. */
    nameless: 'rvwNoName1',
  },
  /**
   * Reviews with a part to play; the other published reviews have the ids that `seededReviewId`
   * gives. Seeded reviews have no order.
   */
  reviews: {
    /** Published, by the shopper, of the leather sandals. */
    byShopper: 'rvwShopSnd',
    /** Published, by the shopper, of the shuka throw. */
    byShopper2: 'rvwShopShk',
    /** By the reviewer without name or photo, of the featured item. */
    byNameless: 'rvwNoNamFt',
    /** Status "Pending" (not counted in the item's ratings), of the canvas sneakers. */
    pending: 'rvwPending',
    /** Published but deleted (not counted either), of the canvas sneakers. */
    deleted: 'rvwDeleted',
  },
  /** The shopper's Android phone. */
  installations: { shopperPhone: 'instShopr1' },
} as const;

/**
 * The id of the n-th (0-based, at most 9) published seeded review of an item: "rv", the item id
 * without its "itm" prefix, and n. Named reviews (ids.reviews) take the place of some of them.
 */
export const seededReviewId = (itemId: string, n: number) => `rv${itemId.slice(3)}${n}`;

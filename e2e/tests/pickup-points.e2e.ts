/*
 * Drives the app in a browser against a recording double of the maps service and checks how the
 * shopper's position, the markers, the zone search and the route to a chosen pickup point work
 * together. A marker tap or a picked suggestion stores the point's id as the destination in local
 * storage, and the store page then shows a route to that point. The tests read the screen through
 * small locator helpers and the double's calls through mapsLog, which numbers maps in order of
 * creation. Permissions, init scripts and blocked requests are set up before the page load they
 * should affect.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/test.ts';

// The shopper stands in central Nairobi; the pickup points are the seeded Zone rows of the app's list.
const HERE = { latitude: -1.2864, longitude: 36.8172 };
/**
 * The ids are what the app stores as the chosen destination, and the coordinates are compared
 * exactly with the route requests, so both must equal the seeded zones digit for digit.
 */
const POINTS = {
  nairobi: { title: 'Tarvik Nairobi', id: 'pkpNairobi', lat: -1.283253, lng: 36.823064 },
  thika: { title: 'Tarvik Thika', id: 'pkpThika01', lat: -1.033261, lng: 37.069327 },
};
/**
 * Compared as a whole set with the marker titles: these eight plus My Location make nine markers,
 * so a pickup point added to the seed needs a line here too.
 */
const PICKUP_TITLES = [
  'Tarvik Nairobi',
  'Tarvik HQ',
  'Tarvik Nanyuki',
  'Tarvik Narok',
  'Tarvik Mau Narok',
  'Tarvik Thika',
  'Tarvik Kisumu',
  'Tarvik Mombasa',
];
const NOTICES = {
  noPosition: 'Your location is not available, so the map cannot be shown.',
  noMapService: 'The map cannot be shown right now.',
};

/**
 * Resolved from this file's own place, two folders up from e2e/tests, so the pictures land in
 * docs/screens whatever directory the run starts in.
 */
const screensDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'screens');
/** Screenshots for the docs are taken only when asked for, on the phone. */
async function saveScreen(page: Page, name: string, project: string): Promise<void> {
  // Any non-empty SAVE_SCREENS counts here. The other projects return early, so they cannot
  // overwrite the phone pictures.
  if (!process.env.SAVE_SCREENS || project !== 'phone') return;
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, name) });
}

const marker = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * Finds a window by its level 4 heading, so several can be open at once and each is still matched
 * by its own title.
 */
const infoWindow = (page: Page, heading: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { level: 4, name: heading, exact: true }) });
/**
 * A missing key is read as the text null, which parses to null. A stored id is JSON, so its quotes
 * come off before it is compared with POINTS.
 */
const destination = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('destination') ?? 'null'));
const searchInput = (page: Page) => page.locator('ion-searchbar input');
const suggestions = (page: Page) => page.getByTestId('zone-suggestions').locator('ion-item');

/** What the map double was asked for, in plain data. */
function mapsLog(page: Page) {
  // The callback runs in the browser and its result has to be serialized on the way back, so live
  // map objects are reduced to numbers, strings and flags here.
  return page.evaluate(() => {
    const log = (window as any).__maps;
    // Replaces a map object by its place in the creation list: the first map gives 0, the second
    // 1, and a marker that is on no map gives -1.
    const mapIndex = (map: unknown) => log.maps.indexOf(map);
    // Takes both coordinate forms of the maps API, an object with lat() and lng() methods or a
    // literal with plain numbers, and turns a missing one into null.
    const at = (p: any) => (p ? { lat: typeof p.lat === 'function' ? p.lat() : p.lat, lng: typeof p.lng === 'function' ? p.lng() : p.lng } : null);
    return {
      maps: log.maps.map((m: any) => ({ center: at(m.options.center), zoom: m.options.zoom, mapTypeId: m.options.mapTypeId })),
      markers: log.markers.map((m: any) => ({ title: m.options.title, map: mapIndex(m.options.map), drop: m.options.animation === 2 })),
      routes: log.routes.map((r: any) => ({ origin: at(r.origin), destination: at(r.destination), travelMode: r.travelMode })),
      answered: log.answered.map((r: any) => at(r.destination)),
      // Routes on screen: renderers on a map that hold an answer.
      drawn: log.renderers
        .filter((r: any) => r.options.map && r.directions)
        .map((r: any) => ({ map: mapIndex(r.options.map), to: at(r.directions.routes[0].legs[0].end_location) })),
    };
  });
}

/**
 * Grants the permission and nothing more; the coordinates come from the geolocation option of the
 * groups that set it.
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
}

test.describe('a shopper who shares the position', () => {
  test.use({ geolocation: HERE });
  test.beforeEach(({ context }) => allowPosition(context));

  test('opens the app on a map of the position and one marker per pickup point', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/1\/home$/);
    // Wait for a marker on screen first, because mapsLog takes a single snapshot and does not
    // retry.
    await expect(marker(page, 'Tarvik Mombasa')).toBeVisible();
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Search products in locations...');

    const log = await mapsLog(page);
    // Comparing the whole array also proves that exactly one map was created, not just that some
    // map has these options.
    expect(log.maps).toEqual([{ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 7, mapTypeId: 'roadmap' }]);
    // The head office is listed twice and drawn once.
    expect(log.markers.map((m) => m.title).sort()).toEqual(['My Location', ...PICKUP_TITLES].sort());
    expect(log.markers.every((m) => m.map === 0 && m.drop)).toBe(true);
    await saveScreen(page, 'map-phone.png', testInfo.project.name);

    // The own marker only says where the shopper is.
    await marker(page, 'My Location').click();
    await expect(infoWindow(page, 'My Location')).toBeVisible();
    // Null means that nothing was stored: this tap must neither choose a destination nor ask for a
    // route.
    expect(await destination(page)).toBeNull();
    expect((await mapsLog(page)).routes).toEqual([]);
  });

  test('taps two points: one route, to the last, whose store page then opens', async ({ page }, testInfo) => {
    await page.goto('/');
    await marker(page, POINTS.nairobi.title).click();
    // A locator is looked up again at each use, so this one still finds the Nairobi window after
    // Thika has been tapped.
    const nairobiWindow = infoWindow(page, POINTS.nairobi.title);
    await expect(nairobiWindow.getByRole('button', { name: 'PickUp Point' })).toBeVisible();
    await expect.poll(() => destination(page)).toBe(POINTS.nairobi.id);
    // Waiting for the drawn route makes the single look at the requests below reliable, since a
    // route on screen has already been asked for.
    await expect.poll(async () => (await mapsLog(page)).drawn).toEqual([{ map: 0, to: { lat: POINTS.nairobi.lat, lng: POINTS.nairobi.lng } }]);
    expect((await mapsLog(page)).routes).toEqual([
      { origin: { lat: HERE.latitude, lng: HERE.longitude }, destination: { lat: POINTS.nairobi.lat, lng: POINTS.nairobi.lng }, travelMode: 'DRIVING' },
    ]);

    await marker(page, POINTS.thika.title).click();
    await expect.poll(() => destination(page)).toBe(POINTS.thika.id);
    // One entry, not two: Thika's route has to take the place of Nairobi's on map 0.
    await expect.poll(async () => (await mapsLog(page)).drawn).toEqual([{ map: 0, to: { lat: POINTS.thika.lat, lng: POINTS.thika.lng } }]);
    // The first window stays open; its button opens the store of the point chosen last.
    await expect(infoWindow(page, POINTS.thika.title)).toBeVisible();
    await nairobiWindow.getByRole('button', { name: 'PickUp Point' }).click();
    await expect(page).toHaveURL(/\/1\/home\/map-shop$/);

    const store = page.locator('app-map-shop');
    await expect(store.getByRole('button', { name: 'PickUp Point', exact: true })).toBeVisible();
    await expect(store.getByRole('button', { name: 'My Location', exact: true })).toBeVisible();
    // The start screen's map can still hold its own route, so the entries are narrowed to map 1,
    // the store page's.
    await expect.poll(async () => (await mapsLog(page)).drawn.filter((d) => d.map === 1)).toEqual([
      { map: 1, to: { lat: POINTS.thika.lat, lng: POINTS.thika.lng } },
    ]);
    const log = await mapsLog(page);
    // The store page has a map of its own, second in the log and closer in than the start screen:
    // zoom 15 against 7.
    expect(log.maps[1]).toEqual({ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15, mapTypeId: 'roadmap' });
    // Not sorted, so the order of creation is checked as well: the shopper's marker first, then
    // the store's.
    expect(log.markers.filter((m) => m.map === 1).map((m) => m.title)).toEqual(['My Location', 'PickUp Point']);

    // The goods: a carousel on a phone, a grid from 576 px on.
    const onPhone = testInfo.project.name === 'phone';
    const shown = store.getByTestId(onPhone ? 'goods-carousel' : 'goods-grid');
    const hidden = store.getByTestId(onPhone ? 'goods-grid' : 'goods-carousel');
    await expect(shown.locator('app-shop-item').first()).toBeVisible();
    expect(await shown.locator('app-shop-item').count()).toBeGreaterThan(0);
    await expect(hidden).toBeHidden();
    await expect(page).toHaveTitle('Duravo Shop');
    await saveScreen(page, 'map-shop-phone.png', testInfo.project.name);

    // Back on the start screen the map is the one left there: same route, no new map.
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/1\/home$/);
    // Two maps exist by now, the start screen's and the store's; a third would mean that the start
    // screen was rebuilt on return.
    expect((await mapsLog(page)).maps).toHaveLength(2);
  });

  test('is told the directions status when no route can be had, and the point is still kept', async ({ page }) => {
    // Has to come before goto, since init scripts apply to the page loads that follow and run
    // ahead of the page's own code.
    await page.addInitScript(() => ((window as any).__mapsDirectionsStatus = 'ZERO_RESULTS'));
    const alerts: string[] = [];
    // With a listener attached Playwright no longer closes dialogs itself, so each one must be
    // accepted here or the page would stay blocked.
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.goto('/');
    await marker(page, POINTS.thika.title).click();
    await expect.poll(() => alerts).toEqual(['alert: Error: ZERO_RESULTS']);
    // The choice does not depend on the route's outcome: Thika's id is stored although nothing is
    // drawn.
    expect(await destination(page)).toBe(POINTS.thika.id);
    expect((await mapsLog(page)).drawn).toEqual([]);
  });

  test('draws the route of the last tap even when an earlier answer comes back later', async ({ page }) => {
    // The delay is keyed by destination, here -1.283253,36.823064, so Thika's answer is not held
    // back. The coordinates are passed as an argument because the callback runs in the browser and
    // cannot see the test's variables.
    await page.addInitScript(([lat, lng]) => ((window as any).__mapsDirectionsDelay = { [`${lat},${lng}`]: 600 }), [POINTS.nairobi.lat, POINTS.nairobi.lng]);
    await page.goto('/');
    await marker(page, POINTS.nairobi.title).click();
    await marker(page, POINTS.thika.title).click();
    // Thika is answered first, Nairobi's held-back answer after it.
    await expect.poll(async () => (await mapsLog(page)).answered).toEqual([
      { lat: POINTS.thika.lat, lng: POINTS.thika.lng },
      { lat: POINTS.nairobi.lat, lng: POINTS.nairobi.lng },
    ]);
    // Read once both answers are in: Nairobi's late one has had its chance to replace Thika's
    // route and must have been ignored.
    expect((await mapsLog(page)).drawn).toEqual([{ map: 0, to: { lat: POINTS.thika.lat, lng: POINTS.thika.lng } }]);
  });

  test('searches zones by tag: active zones only, and a pickup point is picked on the map', async ({ page }) => {
    await page.goto('/');
    await expect(marker(page, POINTS.nairobi.title)).toBeVisible();

    // Zones of equal sort come in no fixed order: the set is what counts.
    await searchInput(page).fill('NAIROBI');
    await expect(suggestions(page)).toHaveCount(5);
    const names = (await suggestions(page).allInnerTexts()).map((text) => text.trim()).sort();
    expect(names).toEqual(['Kilimani', 'Nairobi', 'Nairobi CBD', 'Tarvik Nairobi', 'Westlands']);

    // The order matters: the counts run 5, 0, 3, 0, so each zero follows a filled list and cannot
    // pass merely because nothing had been listed yet.
    for (const [text, expected] of [
      ['garissa', 0], // an inactive zone and its sub-zone
      ['mombasa', 3],
      ['', 0],
    ] as const) {
      await searchInput(page).fill(text);
      await expect(suggestions(page)).toHaveCount(expected);
    }

    await searchInput(page).fill('thika');
    // Picking a pickup point has the same effect as tapping its marker: the window opens, the id
    // is stored and the route is drawn.
    await suggestions(page).filter({ hasText: POINTS.thika.title }).click();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(infoWindow(page, POINTS.thika.title)).toBeVisible();
    await expect.poll(() => destination(page)).toBe(POINTS.thika.id);
    await expect.poll(async () => (await mapsLog(page)).drawn.map((d) => d.to)).toEqual([{ lat: POINTS.thika.lat, lng: POINTS.thika.lng }]);

    // Any other zone goes into the bar, ready to search with.
    await searchInput(page).fill('westl');
    await suggestions(page).filter({ hasText: 'Westlands' }).click();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(searchInput(page)).toHaveValue('Westlands');
  });
});

test.describe('without a map', () => {
  test('a refused position leaves the search and the goods working, and says why once', async ({ page }) => {
    await page.goto('/');
    // A text check on one locator fails when two elements match, so this also holds the notice to
    // a single one.
    await expect(page.getByTestId('map-notice')).toHaveText(NOTICES.noPosition);
    expect((await mapsLog(page)).maps).toEqual([]);
    await searchInput(page).fill('mombasa');
    await expect(suggestions(page)).toHaveCount(3);

    await page.goto('/1/home/map-shop');
    const store = page.locator('app-map-shop');
    await expect(store.getByTestId('map-notice')).toHaveText(NOTICES.noPosition);
    // Asks for presence, not visibility, since the first card may sit in the layout that is hidden
    // at this width.
    await expect(store.locator('app-shop-item').first()).toBeAttached();
  });

  // Language code, then the text for a missing position, then the one for a map service that
  // fails: the same two cases as NOTICES.
  const translated: Array<[string, string, string]> = [
    ['es', 'Tu ubicación no está disponible, así que no se puede mostrar el mapa.', 'El mapa no se puede mostrar en este momento.'],
    ['ar', 'موقعك غير متاح، لذا لا يمكن عرض الخريطة.', 'لا يمكن عرض الخريطة الآن.'],
  ];
  for (const [lang, noPosition, noMapService] of translated) {
    test(`says why in the chosen language (${lang}), on the start screen and the store page`, async ({ page, context }) => {
      // Stored as JSON, so the code keeps its quotes in storage. The script runs again on each
      // load, which keeps the language for all three visits below.
      await page.addInitScript((chosen) => window.localStorage.setItem('lang', JSON.stringify(chosen)), lang);
      await page.goto('/');
      await expect(page.getByTestId('map-notice')).toHaveText(noPosition);
      await page.goto('/1/home/map-shop');
      await expect(page.locator('app-map-shop').getByTestId('map-notice')).toHaveText(noPosition);

      // With the position granted, the blocked map service becomes the reason, so after a fresh
      // load the notice has to change to the other text.
      await allowPosition(context);
      await page.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort('internetdisconnected'));
      await page.goto('/1/home/map-shop');
      await expect(page.locator('app-map-shop').getByTestId('map-notice')).toHaveText(noMapService);
    });
  }

  test('a map service that cannot load leaves the search working, and says so', async ({ page, context }) => {
    await allowPosition(context);
    await page.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('map-notice')).toHaveText(NOTICES.noMapService);
    await searchInput(page).fill('cbd');
    await expect(suggestions(page)).toHaveText(['Nairobi CBD']);
  });
});

test.describe('the store page opened by its address', () => {
  test.use({ geolocation: HERE });
  test('before any point was tapped shows the bare map at the position, and the goods', async ({ page, context }) => {
    await allowPosition(context);
    await page.goto('/1/home/map-shop');
    const store = page.locator('app-map-shop');
    await expect(store.locator('app-shop-item').first()).toBeAttached();
    // The store's map is the first in the log here, because the start screen was not opened before
    // it.
    await expect.poll(async () => (await mapsLog(page)).maps).toEqual([{ center: { lat: HERE.latitude, lng: HERE.longitude }, zoom: 15, mapTypeId: 'roadmap' }]);
    const log = await mapsLog(page);
    // With no destination stored there is nothing to route to, and not even the shopper's own
    // marker is placed.
    expect([log.markers, log.routes]).toEqual([[], []]);
  });

  test('on a phone shows the pictures of the carousel cards in view without a swipe', async ({ page, context }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the goods are a carousel below 576 px only');
    await allowPosition(context);
    await page.goto('/1/home/map-shop');
    const pictures = page.getByTestId('goods-carousel').locator('app-shop-item img');
    for (const index of [0, 1]) {
      // The class appears once the lazy loader has put the real picture in, and the src check
      // rules out that the placeholder is still showing. Nothing is swiped before this, so the
      // first two cards must load by themselves.
      await expect(pictures.nth(index)).toHaveClass(/ng-lazyloaded/);
      await expect(pictures.nth(index)).not.toHaveAttribute('src', /placeholder/);
    }
  });
});

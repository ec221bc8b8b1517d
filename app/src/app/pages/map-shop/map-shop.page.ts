/*
 * Shows the way from the device to the stored pickup point on a map, together with goods fetched
 * from a cloud function. The two halves run independently: the map is started once from ngOnInit,
 * while the goods and the scroll streams are renewed on every ionViewWillEnter. Failing to get a
 * position or the goods therefore leaves the other half working. The streams have to be set up
 * before the goods load, because the load signals its end through them.
 */
import { Component, ElementRef, Injector, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Observable, Subject, merge } from 'rxjs';

import { LatLng, MapMarker, MapService, MapView, InfoWindowContent } from '../../platform/map';
import { DevicePosition } from '../../platform/position';
import { Item } from '../../services/item';
import { WindowRef } from '../../services/window-ref';
import { Zone } from '../../services/zone';
import { BasePage } from '../base-page/base-page';
import { MAP_NOTICES, PickupDestination } from '../map/pickup-point';

/** How long after the goods arrive the grid's cards look whether they are in view, in ms. */
export const CONTENT_LOADED_DELAY = 400;

/** The store page of the pickup point tapped last: the route to it and the goods on offer. */
@Component({
  selector: 'app-map-shop',
  templateUrl: './map-shop.page.html',
  styleUrls: ['./map-shop.page.scss'],
  standalone: false,
})
export class MapShopPage extends BasePage implements OnInit {
  private readonly position = inject(DevicePosition);
  private readonly destinationStore = inject(PickupDestination);
  private readonly zoneService = inject(Zone);
  private readonly mapService = inject(MapService);
  private readonly windowRef = inject(WindowRef);

  /**
   * Static queries resolve before ngOnInit, where the map work starts, so neither element may sit
   * inside an *ngIf or another embedded template.
   */
  @ViewChild('map', { static: true }) mapElement!: ElementRef<HTMLElement>;
  @ViewChild(IonContent, { static: true }) content!: IonContent;

  origin?: LatLng;
  destination?: LatLng;
  map?: MapView;
  itemsOnSale: Item[] = [];
  readonly slidesItemsConfig = {
    slidesPerView: 2.4,
    spaceBetween: 16,
    slidesOffsetBefore: 16,
    slidesOffsetAfter: 16,
    grabCursor: true,
  };
  contentLoaded = new Subject<void>();
  loadAndScroll!: Observable<unknown>;
  slidesItemsOnSaleEvent = new Subject<void>();
  slidesItemsOnSaleObservable!: Observable<unknown>;
  /** The translation key of why the map is missing, when it is. */
  protected notice = '';

  constructor(injector: Injector) {
    super(injector);
  }

  ngOnInit(): void {
    void this.loadMap();
  }

  ionViewWillEnter(): void {
    this.setupObservable();
    void this.loadData();
  }

  async ionViewDidEnter(): Promise<void> {
    const title = await this.getTrans('APP_NAME');
    this.setPageTitle(title);
    void this.setMetaTags({ title });
  }

  /**
   * Each step that yields nothing ends the work but keeps what is already drawn. Without a map
   * service or a position only the notice is set; without a stored id, a loadable zone or a
   * location on it, the map stays centred on the device with no markers.
   */
  async loadMap(): Promise<void> {
    if (!this.mapService.isAvailable()) {
      console.warn('The map service is not loaded; the store map cannot be shown.');
      this.notice = MAP_NOTICES.noMapService;
      return;
    }
    let coords;
    try {
      coords = await this.position.getCurrentPosition();
    } catch (error) {
      console.warn('The device position could not be had', error);
      this.notice = MAP_NOTICES.noPosition;
      return;
    }
    this.origin = { lat: coords.latitude, lng: coords.longitude };
    this.map = this.mapService.createMap(this.mapElement.nativeElement, { center: this.origin, zoom: 15 });

    const id = await this.destinationStore.get();
    if (!id) return;
    let location: Parse.GeoPoint | undefined;
    try {
      location = (await this.zoneService.loadOne(id)).location;
    } catch (error) {
      console.warn('The chosen pickup point could not be loaded', error);
      return;
    }
    if (!location) return;
    this.destination = { lat: location.latitude, lng: location.longitude };
    this.addMarkerOrigin(this.map, this.origin);
    this.addMarkerDestination(this.map, this.destination);
    void this.getRoute(this.origin, this.destination);
  }

  addMarkerOrigin(map: MapView, origin: LatLng): void {
    this.addInfoWindow(map, map.addMarker(origin, 'My Location'), { heading: 'My Location' });
  }

  addMarkerDestination(map: MapView, destination: LatLng): void {
    this.addInfoWindow(map, map.addMarker(destination, 'PickUp Point'), { heading: 'PickUp Point' });
  }

  addInfoWindow(map: MapView, marker: MapMarker, content: InfoWindowContent): void {
    map.addInfoWindow(marker, content);
  }

  /**
   * Relies on this.map, which loadMap sets before it calls here.
   */
  async getRoute(origin: LatLng, destination: LatLng): Promise<void> {
    const answer = await this.map!.requestRoute(origin, destination);
    if (answer.status === 'OK') this.map!.showRoute(answer);
    else this.windowRef.nativeWindow.alert('Error: ' + answer.status);
  }

  /**
   * Has to run before loadData on each entry. loadAndScroll is assigned ahead of the carousel's
   * stream because that one merges it in; swapping the two would merge the previous visit's
   * stream, or undefined on the first visit.
   */
  setupObservable(): void {
    this.contentLoaded = new Subject<void>();
    this.slidesItemsOnSaleEvent = new Subject<void>();
    this.loadAndScroll = merge(this.content.ionScroll, this.contentLoaded);
    // The carousel's cards wake with the grid's too, so the cards in view load without a swipe.
    this.slidesItemsOnSaleObservable = merge(this.loadAndScroll, this.slidesItemsOnSaleEvent);
  }

  /**
   * An answer without itemsNotListed empties the list and still signals that content arrived. A
   * failed call keeps the goods of the previous visit and sends no signal.
   */
  async loadData(): Promise<void> {
    try {
      const data = await Parse.Cloud.run('getHomePageData');
      this.itemsOnSale = (data?.itemsNotListed ?? []) as Item[];
      this.onContentLoaded();
    } catch (error) {
      console.warn('The goods could not be loaded', error);
    }
  }

  onContentLoaded(): void {
    // Held in a local because setupObservable may replace the field while the timer runs. If the
    // goods arrive at 0 ms and the page is entered again at 200 ms, the signal at 400 ms still
    // goes to the Subject this load belonged to.
    const loaded = this.contentLoaded;
    setTimeout(() => loaded.next(), CONTENT_LOADED_DELAY);
  }

  onSlidesItemsOnSaleChange(): void {
    this.slidesItemsOnSaleEvent.next();
  }

  /**
   * A reload brings new objects, so identity has to come from the id for rendered cards to be
   * reused.
   */
  trackByFn(_index: number, item: Item): string | undefined {
    return item?.id;
  }

  protected onItemTapped(item: Item): void {
    void this.navigateTo('/1/home/items/' + item.slug);
  }
}

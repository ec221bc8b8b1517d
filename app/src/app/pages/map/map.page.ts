import { AfterViewInit, Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { InfoWindowContent, LatLng, MapInfoWindow, MapMarker, MapService, MapView } from '../../platform/map';
import { DevicePosition } from '../../platform/position';
import { WindowRef } from '../../services/window-ref';
import { Zone } from '../../services/zone';
import { LOCATIONS_FILE, MAP_NOTICES, PickupDestination, PickupPoint, locationsOf } from './pickup-point';

/** A pickup point drawn on the map, so that a zone suggestion can pick it as a tap would. */
interface DrawnPoint {
  position: LatLng;
  infoWindow: MapInfoWindow;
}

/** The start screen: the device position, the pickup points, and a route to the one tapped. */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  standalone: false,
})
export class MapPage implements OnInit, AfterViewInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly position = inject(DevicePosition);
  private readonly zoneService = inject(Zone);
  private readonly destinationStore = inject(PickupDestination);
  private readonly mapService = inject(MapService);
  private readonly windowRef = inject(WindowRef);

  @ViewChild('map', { static: true }) mapElement!: ElementRef<HTMLElement>;

  locationsData: PickupPoint[] = [];
  origin?: LatLng;
  map?: MapView;
  suggestions: Zone[] = [];
  /** The translation key of why the map is missing, when it is. */
  protected notice = '';

  private readonly drawnPoints = new Map<string, DrawnPoint>();
  private pickupMarkersAdded = false;
  /** Only the answer to the newest search text is shown; only the newest route is drawn. */
  private searchTicket = 0;
  private routeTicket = 0;

  ngOnInit(): void {
    // Said before the first check of the view, which the map's own work comes after.
    if (!this.mapService.isAvailable()) this.notice = MAP_NOTICES.noMapService;
    void this.loadLocations();
  }

  ngAfterViewInit(): void {
    void this.loadMap();
  }

  async loadMap(): Promise<void> {
    if (!this.mapService.isAvailable()) {
      console.warn('The map service is not loaded; the pickup-point map cannot be shown.');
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
    this.map = this.mapService.createMap(this.mapElement.nativeElement, { center: this.origin, zoom: 7 });
    this.addMarker(this.map);
    this.addMarkers(this.map);
  }

  addMarker(map: MapView): void {
    const marker = map.addMarker(this.origin!, 'My Location');
    this.addInfoWindow(map, marker, { heading: 'My Location' });
  }

  /** One marker per entry from the second on: the list names its head office first and again later. */
  addMarkers(map: MapView): void {
    if (this.pickupMarkersAdded || !this.locationsData.length) return;
    this.pickupMarkersAdded = true;
    for (const point of this.locationsData.slice(1)) {
      const position = { lat: point.latitude, lng: point.longitude };
      const marker = map.addMarker(position, point.title);
      const infoWindow = this.addInfoWindow(map, marker, {
        heading: point.title,
        action: { label: 'PickUp Point', run: () => void this.router.navigateByUrl('/1/home/map-shop') },
      });
      marker.onClick(() => void this.getRoute(position, point.objectId));
      this.drawnPoints.set(point.objectId, { position, infoWindow });
    }
  }

  addInfoWindow(map: MapView, marker: MapMarker, content: InfoWindowContent): MapInfoWindow {
    return map.addInfoWindow(marker, content);
  }

  async getRoute(position: LatLng, objectId: string): Promise<void> {
    void this.destinationStore.set(objectId);
    console.log('Destination is', objectId);
    if (!this.map || !this.origin) return;
    const ticket = ++this.routeTicket;
    const answer = await this.map.requestRoute(this.origin, position);
    if (ticket !== this.routeTicket) return;
    if (answer.status === 'OK') this.map.showRoute(answer);
    else this.windowRef.nativeWindow.alert('Error: ' + answer.status);
  }

  protected async onSearch(event: Event): Promise<void> {
    const text = valueOf(event);
    const ticket = ++this.searchTicket;
    if (!text) {
      this.suggestions = [];
      return;
    }
    try {
      const zones = await this.zoneService.load({ tag: text.toLowerCase() });
      if (ticket === this.searchTicket) this.suggestions = zones;
    } catch (error) {
      console.warn((error as Error).message);
    }
  }

  protected onSubmitSearch(event: KeyboardEvent): void {
    const text = valueOf(event);
    if (event.key !== 'Enter' || !text) return;
    this.onClearSearch();
    // Under "map" the search page is the tab's own, beside the map; on the start screen it is below it.
    const target = this.route.parent?.routeConfig?.path === 'map' ? '../search' : './search';
    void this.router.navigate([target], { relativeTo: this.route, queryParams: { q: text }, queryParamsHandling: 'merge' });
  }

  protected onClearSearch(): void {
    this.searchTicket++;
    this.suggestions = [];
  }

  /** A pickup point is chosen as a tap on its marker would; any other zone fills the search bar. */
  protected onSuggestionTapped(zone: Zone, searchbar: { value?: string | null }): void {
    this.onClearSearch();
    const drawn = this.drawnPoints.get(zone.id!);
    if (drawn) {
      drawn.infoWindow.open();
      void this.getRoute(drawn.position, zone.id!);
    } else {
      searchbar.value = zone.name;
    }
  }

  protected trackByFn(_index: number, zone: Zone): string | undefined {
    return zone?.id;
  }

  private async loadLocations(): Promise<void> {
    try {
      const response = await fetch(LOCATIONS_FILE);
      this.locationsData = locationsOf(await response.json()) ?? [];
    } catch (error) {
      console.warn('The locations list could not be read', error);
      return;
    }
    if (this.map) this.addMarkers(this.map);
  }
}

function valueOf(event: Event): string {
  return String((event.target as HTMLInputElement | null)?.value ?? '');
}

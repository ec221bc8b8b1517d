import { Injectable, NgZone, inject } from '@angular/core';

/** A place on the map in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/** What an info window shows: a heading and, optionally, one button. */
export interface InfoWindowContent {
  heading: string;
  action?: { label: string; run: () => void };
}

/** The map service's answer to a route request; `status` is its own status text ("OK" on success). */
export interface RouteAnswer {
  status: string;
  /** The service's route, handed back to `showRoute` unchanged. */
  readonly directions?: unknown;
}

export interface MapMarker {
  readonly position: LatLng;
  /** Calls `handler` on each tap of the marker, after the handlers given before it. */
  onClick(handler: () => void): void;
}

export interface MapInfoWindow {
  /** Opens the window over its marker; it stays open until its own close control is used. */
  open(): void;
}

/** One map on the screen, with its markers, info windows and at most one drawn route. */
export interface MapView {
  /** A marker at `position` that drops in; `title` is its tooltip and accessible name. */
  addMarker(position: LatLng, title: string): MapMarker;
  /** An info window for `marker`, opened by a tap on the marker. */
  addInfoWindow(marker: MapMarker, content: InfoWindowContent): MapInfoWindow;
  /** Asks for a driving route; never rejects: a failure is a status other than "OK". */
  requestRoute(origin: LatLng, destination: LatLng): Promise<RouteAnswer>;
  /** Draws an "OK" answer, replacing the route drawn before. */
  showRoute(answer: RouteAnswer): void;
}

/** The web map service (Google Maps, whose script the start page loads with the installation's key). */
@Injectable({ providedIn: 'root', useFactory: () => new GoogleMapService() })
export abstract class MapService {
  /** Whether the service's script has run; without it no map can be built. */
  abstract isAvailable(): boolean;
  /** A road map in `element`; only call it when the service is available. */
  abstract createMap(element: HTMLElement, options: MapOptions): MapView;
}

/**
 * The info window's content as elements: the heading is set as text, so a name holding markup is
 * shown as it is written and never parsed.
 */
export function buildInfoWindowContent(content: InfoWindowContent, run: (action: () => void) => void, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-info-window';
  const heading = doc.createElement('h4');
  heading.textContent = content.heading;
  box.append(heading);
  if (content.action) {
    const { label, run: action } = content.action;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'map-info-window-button';
    button.textContent = label;
    button.addEventListener('click', () => run(action));
    box.append(button);
  }
  return box;
}

// The few parts of the Google Maps JavaScript API this layer uses.
interface GmListenable {
  addListener(event: string, handler: () => void): unknown;
}
interface GmMap extends GmListenable {}
interface GmMarker extends GmListenable {}
interface GmInfoWindow {
  open(map: GmMap, anchor: GmMarker): void;
}
interface GmRenderer {
  setMap(map: GmMap | null): void;
  setDirections(directions: unknown): void;
}
interface GmDirectionsService {
  route(request: Record<string, unknown>, callback: (result: unknown, status: string) => void): unknown;
}
interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GmMap;
  Marker: new (options: Record<string, unknown>) => GmMarker;
  InfoWindow: new (options: Record<string, unknown>) => GmInfoWindow;
  DirectionsService: new () => GmDirectionsService;
  DirectionsRenderer: new (options?: Record<string, unknown>) => GmRenderer;
  Animation: { DROP: unknown };
  TravelMode: { DRIVING: unknown };
}

function googleMaps(): GoogleMaps | undefined {
  return (window as Window & { google?: { maps?: GoogleMaps } }).google?.maps;
}

export class GoogleMapService extends MapService {
  private readonly zone = inject(NgZone);

  isAvailable(): boolean {
    return !!googleMaps()?.Map;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const maps = googleMaps();
    if (!maps) throw new Error('The map service is not loaded.');
    const map = new maps.Map(element, { center: options.center, zoom: options.zoom, mapTypeId: 'roadmap' });
    return new GoogleMapView(maps, map, this.zone);
  }
}

class GoogleMarker implements MapMarker {
  constructor(
    readonly native: GmMarker,
    readonly position: LatLng,
    private readonly zone: NgZone,
  ) {}

  onClick(handler: () => void): void {
    this.native.addListener('click', () => this.zone.run(handler));
  }
}

class GoogleMapView implements MapView {
  /** One renderer per map: each route it is given replaces the one it showed. */
  private renderer?: GmRenderer;

  constructor(
    private readonly maps: GoogleMaps,
    private readonly map: GmMap,
    private readonly zone: NgZone,
  ) {}

  addMarker(position: LatLng, title: string): MapMarker {
    const native = new this.maps.Marker({ map: this.map, position, title, animation: this.maps.Animation.DROP });
    return new GoogleMarker(native, position, this.zone);
  }

  addInfoWindow(marker: MapMarker, content: InfoWindowContent): MapInfoWindow {
    const anchor = (marker as GoogleMarker).native;
    const element = buildInfoWindowContent(content, (action) => this.zone.run(action));
    const window = new this.maps.InfoWindow({ content: element });
    const open = () => window.open(this.map, anchor);
    anchor.addListener('click', open);
    return { open };
  }

  requestRoute(origin: LatLng, destination: LatLng): Promise<RouteAnswer> {
    return new Promise((resolve) => {
      const settle = (answer: RouteAnswer) => this.zone.run(() => resolve(answer));
      try {
        new this.maps.DirectionsService().route(
          { origin, destination, travelMode: this.maps.TravelMode.DRIVING },
          (directions, status) => settle({ status: String(status), directions }),
        );
      } catch (error) {
        console.warn('The route could not be asked for', error);
        settle({ status: 'UNKNOWN_ERROR' });
      }
    });
  }

  showRoute(answer: RouteAnswer): void {
    if (!this.renderer) {
      this.renderer = new this.maps.DirectionsRenderer();
      this.renderer.setMap(this.map);
    }
    this.renderer.setDirections(answer.directions);
  }
}

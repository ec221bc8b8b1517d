type MapsWindow = Window & { google?: { maps?: unknown } };

/**
 * Whether the map service's script, which the start page runs before the app, has set up its
 * objects. Without them the map pages stay empty; the rest of the app works.
 */
export function isMapServiceLoaded(win: Window = window): boolean {
  return !!(win as MapsWindow).google?.maps;
}

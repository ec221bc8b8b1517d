import type { Cart } from './cart';
import type { User } from './user';
import type { WindowRef } from './window-ref';

/** The app-wide window events and what each carries in its `detail`. */
export interface AppWindowEvents {
  'user:login': User;
  'user:logout': undefined;
  'user:loggedOut': undefined;
  'cart:updated': Cart;
  'cart:expired': Cart;
}

export type AppWindowEvent = keyof AppWindowEvents;

/** Sends the app-wide window event `name` with `detail`. */
export function emitWindowEvent<K extends AppWindowEvent>(windowRef: WindowRef, name: K, detail: AppWindowEvents[K]): void {
  windowRef.nativeWindow.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Hears the app-wide window event `name`; the returned function stops hearing it. */
export function onWindowEvent<K extends AppWindowEvent>(
  windowRef: WindowRef,
  name: K,
  listener: (detail: AppWindowEvents[K]) => void,
): () => void {
  const win = windowRef.nativeWindow;
  const handler = (event: Event) => listener((event as CustomEvent<AppWindowEvents[K]>).detail);
  win.addEventListener(name, handler);
  return () => win.removeEventListener(name, handler);
}

/** Hears each of the app-wide window events `names` with one listener; the returned function stops hearing them all. */
export function onWindowEvents(windowRef: WindowRef, names: readonly AppWindowEvent[], listener: () => void): () => void {
  const stops = names.map((name) => onWindowEvent(windowRef, name, listener));
  return () => stops.forEach((stop) => stop());
}

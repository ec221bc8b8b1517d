import { DestroyRef } from '@angular/core';

/** The widths at which the app's layout changes, as in the global styles' `$sm` and `$md`. */
export const WIDTHS = { sm: 576, md: 768 } as const;

/**
 * Whether the window is narrower than `width` px, now and whenever that changes, until `destroyRef`
 * ends; `undefined` where the browser cannot tell (the screen then draws both of its layouts and
 * leaves the choice to its styles).
 */
export function narrowerThan(width: number, destroyRef: DestroyRef, changed: (narrow: boolean) => void): boolean | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  // The same edge as the styles' `below()`.
  const query = window.matchMedia(`(max-width: ${width - 0.02}px)`);
  const listener = (event: MediaQueryListEvent) => changed(event.matches);
  query.addEventListener('change', listener);
  destroyRef.onDestroy(() => query.removeEventListener('change', listener));
  return query.matches;
}

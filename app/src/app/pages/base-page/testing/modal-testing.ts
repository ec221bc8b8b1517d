import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

/** jsdom has no media queries; the modal asks one when it opens. This one never matches. */
export function stubMatchMedia(): void {
  const win = window as unknown as { matchMedia?: unknown };
  if (typeof win.matchMedia === 'function') return;
  win.matchMedia = (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  });
}

/** Waits until the UI kit's components under `root` have loaded their code and drawn themselves. */
export async function uiKitReady(root: ParentNode): Promise<void> {
  const parts = Array.from(root.querySelectorAll('*')).filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(parts.map((el) => (el as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()));
}

/** Closes every modal a test left open, so none of them is the next test's top-most modal. */
export async function closeAllModals(): Promise<void> {
  const modalCtrl = TestBed.inject(ModalController);
  while (await modalCtrl.getTop()) await modalCtrl.dismiss();
}

/**
 * Waits for `check` to pass while the UI kit loads its components' code and runs its overlays,
 * which takes a while on a busy machine the first time in a file.
 */
export function waitForUi<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 8000, interval: 20 });
}

/** A test time that leaves the UI kit's first load room on a busy machine. */
export const UI_TEST_TIMEOUT = 20_000;

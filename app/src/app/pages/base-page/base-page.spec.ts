/*
 * Checks the parts of BasePage that act on the screen: the view flags, the loading overlay, the
 * end of a refresh or infinite scroll, toasts, alerts, the cart popup and text lookup. Tests
 * create a bare page with createPage, call its methods and then look at the page's fields or at
 * the real Ionic and SweetAlert2 elements in the document. Those elements appear and vanish
 * asynchronously, so `until` polls for them and `onScreen` ignores the hidden ones. They also live
 * outside the component, so a shared afterEach clears them between tests.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { BasePage, LoadControl } from './base-page';
import { DELAYS } from './testing/delays';
import { provideAppTranslations } from './testing/page-test-providers';

@Component({ template: '', standalone: false })
class TestPage extends BasePage {
  constructor(injector: Injector) {
    super(injector);
  }
}

/**
 * The literal types let flagsOf index the page by these names. A view flag added to BasePage has
 * to be added here too, or the tests would not notice it staying on.
 */
const FLAGS = [
  'isLoadingViewVisible',
  'isContentViewVisible',
  'isEmptyViewVisible',
  'isErrorViewVisible',
  'isAuthViewVisible',
] as const;

/**
 * Flags start out undefined, which counts as off, so a fresh page gives an empty list.
 */
function flagsOf(page: TestPage): string[] {
  return FLAGS.filter((flag) => page[flag]);
}

/**
 * Call it once per test: creating the component instantiates the test module, and TestBed refuses
 * to configure it after that.
 */
function createPage(): TestPage {
  TestBed.configureTestingModule({
    declarations: [TestPage],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter([]), ...provideAppTranslations()],
  });
  return TestBed.createComponent(TestPage).componentInstance;
}

/** Overlays of a kind the page has put on screen and that are still there. */
function onScreen(tag: string): HTMLElement[] {
  // Ionic keeps this class on an overlay that is created but not yet presented, so being in the
  // document is not enough to count as shown.
  return Array.from(document.querySelectorAll<HTMLElement>(tag)).filter((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * waitFor retries as long as its callback throws, hence the expect inside. A condition that never
 * comes true fails the test at the timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true));
}

/**
 * `satisfies` checks the shape against LoadControl yet keeps the mock's own type, so call counts
 * can be asserted on `complete`.
 */
function fakeControl() {
  return { disabled: false, complete: vi.fn<() => void>() } satisfies LoadControl;
}

// Installed only where matchMedia is missing. It answers that nothing matches, so motion counts as
// not reduced and the popup's animation classes can be tested.
beforeAll(() => {
  // jsdom has no media queries; the popup asks whether motion is reduced.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, onchange: null, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, dispatchEvent: () => false }) as MediaQueryList);
});

// Real timers are restored here and not at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests with a frozen clock.
afterEach(() => {
  document.querySelectorAll('ion-loading, ion-toast, ion-alert, .swal2-container').forEach((el) => el.remove());
  vi.useRealTimers();
});

describe('BasePage view states', () => {
  it('starts with no view shown', () => {
    expect(flagsOf(createPage())).toEqual([]);
  });

  it.each([
    ['showContentView', 'isContentViewVisible'],
    ['showEmptyView', 'isEmptyViewVisible'],
    ['showErrorView', 'isErrorViewVisible'],
    ['showAuthView', 'isAuthViewVisible'],
  ] as const)('%s leaves only %s on, whatever showed before', (switchTo, flag) => {
    const page = createPage();
    for (const before of ['showLoadingView', 'showContentView', 'showErrorView'] as const) {
      // No await is needed: without an overlay the flags switch before the method first gives up
      // control. The same page goes through all three rounds, so each starts from what the last
      // one left.
      if (before === 'showLoadingView') void page.showLoadingView({ showOverlay: false });
      else page[before]();
      page[switchTo]();
      expect(flagsOf(page)).toEqual([flag]);
    }
  });

  it('switches to the loading view at once without an overlay', async () => {
    const page = createPage();
    page.showContentView();
    const shown = page.showLoadingView({ showOverlay: false });
    // Checked before the promise is awaited, to prove that the switch happens during the call
    // itself.
    expect(flagsOf(page)).toEqual(['isLoadingViewVisible']);
    await expect(shown).resolves.toBe(true);
    expect(onScreen('ion-loading')).toEqual([]);
  });
});

describe('BasePage loading overlay', () => {
  it('covers the page with "LOADING", keeps the view, and goes on the next switch', async () => {
    const page = createPage();
    page.showContentView();
    await page.showLoadingView({ showOverlay: true });

    const [overlay] = onScreen('ion-loading') as HTMLIonLoadingElement[];
    expect(overlay.message).toBe('Loading. Please wait...');
    expect(overlay.backdropDismiss).toBe(false);
    // Zero or unset both mean that the overlay does not time out; it stays until the page
    // dismisses it.
    expect(overlay.duration ?? 0).toBe(0);
    expect(page.loader).toBe(overlay);
    expect(flagsOf(page)).toEqual(['isContentViewVisible']);

    // The flags change during the call, but the overlay is dismissed without being waited for, so
    // its disappearance has to be polled.
    page.showEmptyView();
    expect(flagsOf(page)).toEqual(['isEmptyViewVisible']);
    await until(() => onScreen('ion-loading').length === 0);
  });

  // Each call makes its own overlay, while `loader` remembers just the last one. Both can be
  // closed because the page also keeps a set of the overlays it has presented, and
  // dismissLoadingView empties that set.
  it('leaves no overlay behind after a double tap', async () => {
    const page = createPage();
    await Promise.all([page.showLoadingView({ showOverlay: true }), page.showLoadingView({ showOverlay: true })]);
    expect(onScreen('ion-loading')).toHaveLength(2);
    await page.dismissLoadingView();
    await until(() => onScreen('ion-loading').length === 0);
  });

  it('does not leave up an overlay whose view was switched away while it was being made', async () => {
    const page = createPage();
    const shown = page.showLoadingView({ showOverlay: true });
    // Runs while the first call is still fetching its text. The dismissal count goes from 0 to 1
    // with no overlay to close yet; once presented, the overlay finds 1 where it noted 0 and is
    // dismissed at once.
    page.showContentView();
    await shown;
    await until(() => onScreen('ion-loading').length === 0);
    expect(flagsOf(page)).toEqual(['isContentViewVisible']);
  });

  it('writes a failed dismissal to the console and goes on', async () => {
    const page = createPage();
    await page.showLoadingView({ showOverlay: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught for each overlay separately, so one that fails to close neither
    // rejects the whole call nor stops the others. The element stays in the document here until
    // afterEach removes it.
    vi.spyOn(page.loader!, 'dismiss').mockRejectedValue(new Error('gone'));
    await expect(page.dismissLoadingView()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'gone' }));
    warn.mockRestore();
  });

  // The switch still runs dismissLoadingView, but that works through the page's own set of
  // overlays, which is empty, and does not ask Ionic's controller to close something.
  it('switches the view flags alone on a page that never showed an overlay', () => {
    const page = createPage();
    const dismiss = vi.spyOn(page.loadingCtrl, 'dismiss');
    page.showContentView();
    expect(flagsOf(page)).toEqual(['isContentViewVisible']);
    expect(dismiss).not.toHaveBeenCalled();
  });
});

describe('BasePage onRefreshComplete', () => {
  // An empty list is the sign that there are no more records. Undefined or a single record says
  // nothing about that, so the scroll stays enabled.
  it.each([
    ['an empty page', true, []],
    ['a page of records', false, [{ id: 'a' }]],
    ['no data', false, undefined],
    ['a record that is not a list', false, { id: 'cart' }],
  ])('completes the infinite scroll after %s (disabled: %s)', (_case, disabled, data) => {
    const page = createPage();
    page.infiniteScroll = fakeControl();
    // Starts from the opposite value, so the assertion holds only if the call really sets it.
    page.infiniteScroll.disabled = !disabled;
    page.onRefreshComplete(data);
    expect(page.infiniteScroll.complete).toHaveBeenCalledTimes(1);
    expect(page.infiniteScroll.disabled).toBe(disabled);
  });

  it('completes the refresher and keeps it disabled for 100 ms', () => {
    // The clock has to be faked before onRefreshComplete runs, or its timeout would be set on the
    // real one.
    vi.useFakeTimers();
    const page = createPage();
    const refresher = fakeControl();
    page.refresher = refresher;
    page.onRefreshComplete([]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(refresher.disabled).toBe(true);
    // Stops one millisecond short of the pause, at 99 of 100, where the control must still be
    // disabled; the last millisecond enables it.
    vi.advanceTimersByTime(DELAYS.refresherPause - 1);
    expect(refresher.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(refresher.disabled).toBe(false);
  });

  it('does nothing on a page that holds neither control', () => {
    expect(() => createPage().onRefreshComplete([])).not.toThrow();
  });

  it.each([
    ['a pull only', { refresher: true, infiniteScroll: false }],
    ['an infinite scroll only', { refresher: false, infiniteScroll: true }],
    ['both', { refresher: true, infiniteScroll: true }],
    ['neither', { refresher: false, infiniteScroll: false }],
  ])('ends the controls it is handed (%s) and leaves the page\'s own alone', (_case, given) => {
    const page = createPage();
    const own = { refresher: fakeControl(), infiniteScroll: fakeControl() };
    Object.assign(page, own);
    // Passing the object at all replaces the page's own controls, even when both entries are
    // undefined. In the "neither" case nothing is completed, so a load that was overtaken cannot
    // end the newer one's spinner.
    const handed = {
      refresher: given.refresher ? fakeControl() : undefined,
      infiniteScroll: given.infiniteScroll ? fakeControl() : undefined,
    };
    page.onRefreshComplete([], handed);
    if (handed.refresher) expect(handed.refresher.complete).toHaveBeenCalledTimes(1);
    if (handed.infiniteScroll) {
      expect(handed.infiniteScroll.complete).toHaveBeenCalledTimes(1);
      expect(handed.infiniteScroll.disabled).toBe(true);
    }
    expect(own.refresher.complete).not.toHaveBeenCalled();
    expect(own.infiniteScroll.complete).not.toHaveBeenCalled();
    expect(page.refresher).toBe(own.refresher);
    expect(page.infiniteScroll).toBe(own.infiniteScroll);
  });
});

describe('BasePage messages', () => {
  it('shows a toast for 3000 ms at the bottom above the tab bar, with a "CLOSE" button', async () => {
    const page = createPage();
    await page.showToast('Saved');
    const [toast] = onScreen('ion-toast') as HTMLIonToastElement[];
    expect(toast.message).toBe('Saved');
    expect(toast.duration).toBe(DELAYS.toast);
    expect(toast.position).toBe('bottom');
    expect(toast.cssClass).toBe('tabs-bottom');
    expect(toast.buttons).toEqual([{ text: 'Close', role: 'cancel' }]);
  });

  it('replaces the toast showing with a new one, so toasts never lie over each other', async () => {
    const page = createPage();
    await page.showToast('Saved');
    // Both calls start before either toast is up; the message of the later call is the one that
    // must remain.
    await Promise.all([page.showToast('Added to cart'), page.showToast('Network failed')]);
    await until(() => onScreen('ion-toast').length === 1);
    expect((onScreen('ion-toast') as HTMLIonToastElement[]).map((toast) => toast.message)).toEqual(['Network failed']);
  });

  it('shows an alert with the message and an "OK" button', async () => {
    const page = createPage();
    await page.showAlert('Something to know');
    const [alert] = onScreen('ion-alert') as HTMLIonAlertElement[];
    expect(alert.header).toBe('');
    expect(alert.message).toBe('Something to know');
    expect(alert.querySelectorAll('.alert-button')).toHaveLength(1);
    expect(alert.querySelector('.alert-button')?.textContent?.trim()).toBe('Ok');
  });

  describe('showConfirm', () => {
    async function answer(how: (alert: HTMLIonAlertElement) => void): Promise<boolean> {
      const page = createPage();
      // Not awaited, because the promise settles only once the alert is closed, and that happens
      // further down.
      const answered = page.showConfirm('Log out?');
      await until(() => onScreen('ion-alert').length === 1);
      const [alert] = onScreen('ion-alert') as HTMLIonAlertElement[];
      // The buttons exist only after the component has rendered, so they cannot be read or clicked
      // before this.
      await alert.componentOnReady();
      expect(Array.from(alert.querySelectorAll('.alert-button'), (b) => b.textContent?.trim())).toEqual(['Cancel', 'Ok']);
      how(alert);
      return answered;
    }

    const button = (label: string) => (alert: HTMLIonAlertElement) =>
      Array.from(alert.querySelectorAll<HTMLElement>('.alert-button'))
        .find((b) => b.textContent?.trim() === label)!
        .click();

    // Dismissing with the backdrop role and no data stands for a tap outside the alert, which must
    // count as a refusal just like Cancel.
    it.each([
      ['"CANCEL"', false, button('Cancel')],
      ['"OK"', true, button('Ok')],
      ['a tap beside it', false, (alert: HTMLIonAlertElement) => void alert.dismiss(undefined, 'backdrop')],
    ])('closed by %s gives %s', async (_how, expected, how) => {
      await expect(answer(how)).resolves.toBe(expected);
    });
  });

  describe('the added-to-cart popup', () => {
    async function closeWith(selector: string) {
      const page = createPage();
      const closed = page.showSweetSuccessView();
      // The popup comes up only after the texts are looked up and the library is imported on
      // demand, so the test waits for its text before reading anything.
      await until(() => !!document.querySelector('.swal2-popup .swal2-html-container')?.textContent);
      const popup = document.querySelector<HTMLElement>('.swal2-popup')!;
      expect(popup.querySelector('.swal2-html-container')?.textContent).toBe('Item added to cart successfully');
      expect(popup.querySelector('.swal2-confirm')?.textContent).toBe('Go to checkout');
      expect(popup.querySelector('.swal2-cancel')?.textContent).toBe('Continue shopping');
      // It fades in over the page.
      await until(() => popup.classList.contains('animated') && popup.classList.contains('fade-in'));
      popup.querySelector<HTMLElement>(selector)!.click();
      return closed;
    }

    it('gives true when the shopper goes to checkout', async () => {
      expect((await closeWith('.swal2-confirm')).value).toBe(true);
    });

    it('gives no value when the shopper goes on shopping', async () => {
      // Declining gives undefined, not false, so callers should test `value` for being truthy.
      expect((await closeWith('.swal2-cancel')).value).toBeUndefined();
    });
  });

  it('looks up one key or several at once', async () => {
    const page = createPage();
    await expect(page.getTrans('OK')).resolves.toBe('Ok');
    // A key without a translation comes back as its own text, so a missing entry shows up on
    // screen as the key and does not fail the lookup.
    await expect(page.getTrans(['OK', 'CANCEL', 'NO_SUCH_KEY'])).resolves.toEqual({
      OK: 'Ok',
      CANCEL: 'Cancel',
      NO_SUCH_KEY: 'NO_SUCH_KEY',
    });
  });
});

/*
 * Drives the product page as a plain object, without rendering its template: a helper builds it on
 * fake services, runs its init hook and swaps its toasts, alerts and popup for recorders. Where
 * sign-in matters, a test stubs the current user before it enters the view by hand and acts on the
 * page as the template would. The cases follow loading, the lightbox, avatar wake-ups, liking and
 * adding to the cart, with deferred answers where the order of replies matters. The comparison of
 * cart lines is checked on its own at the end.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { IonicModule, ModalController, type IonContent } from '@ionic/angular';
import Parse from 'parse';
import { Subject } from 'rxjs';
import type { SweetAlertResult } from 'sweetalert2';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Gallery, type GalleryRef } from '../../components/gallery/gallery';
import type { ShareSheet } from '../../platform/share-sheet';
import { Cart, type CartLine } from '../../services/cart';
import type { Item } from '../../services/item';
import type { Review } from '../../services/review';
import { User } from '../../services/user';
import { ItemPage, linesMatch } from './item.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * `toJSON` carries `createdAt` as well, so a test can tell whether a cart line took the whole
 * record or just a few picked fields.
 */
const variation = (id: string, isActive = true) =>
  ({ id, name: id, isActive, toJSON: () => ({ objectId: id, name: id, isActive, createdAt: '2024-01-01T00:00:00.000Z' }) }) as never;

/** A product as `loadOne` gives it. */
function product(fields: Record<string, unknown> = {}): Item {
  const variations = (fields['variations'] as unknown[] | undefined) ?? [];
  return {
    id: 'itm0000001',
    name: 'Kikoy tote bag',
    slug: 'itm0000001/kikoy-tote-bag',
    description: '<p>Woven <strong>tote</strong></p>',
    images: [],
    variations,
    relatedItems: [],
    // Counts retired variations too, as the list is not filtered here: a product whose sole
    // variation is inactive still demands a choice.
    hasVariations: () => variations.length > 0,
    ...fields,
  } as unknown as Item;
}

/**
 * What the fake services answer. An `Error` as `item` makes loading fail; a field left out falls
 * back to a plain product, not liked, a like that goes through, and no cart yet.
 */
interface Backend {
  item?: Item | Error;
  isLiked?: () => Promise<boolean>;
  like?: () => Promise<unknown>;
  cart?: () => Promise<Cart | undefined>;
}

/**
 * For tests with a single page. One that needs several pages on the same injector calls the two
 * steps itself, since the module is configured once.
 */
function createPage(backend: Backend = {}) {
  configureModule();
  return buildPage(backend);
}

function configureModule() {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: ActivatedRoute, useValue: { snapshot: { params: { itemId: 'itm0000001', slug: 'kikoy-tote-bag' }, queryParams: {} } } },
    ],
  });
}

/** A page in the module already configured, with the gallery service given (a fake by default). */
function buildPage(backend: Backend = {}, realGallery?: Gallery) {
  const shown = backend.item ?? product();
  const items = {
    loadOne: vi.fn(async () => {
      // Thrown on each call, not just the first, so a second entry meets the same failure.
      if (shown instanceof Error) throw shown;
      return shown;
    }),
    isLiked: vi.fn(backend.isLiked ?? (async () => false)),
    like: vi.fn(backend.like ?? (async () => ({ liked: true }))),
    trackView: vi.fn(async () => ({ ok: true })),
  };
  const reviews = { load: vi.fn(async () => [] as Review[]) };
  const carts = { getOne: vi.fn(backend.cart ?? (async () => undefined)) };
  // Gives back a guest but leaves `User.getCurrent` as it was; that static is stubbed by the tests
  // themselves.
  const users = { loginAnonymously: vi.fn(async () => ({ id: 'guest00001' }) as User) };
  const galleryRef = { setConfig: vi.fn(), load: vi.fn() };
  const gallery = realGallery ?? { create: vi.fn(() => galleryRef) };
  // The page fills some fields with `inject()`, which works only inside an injection context; a
  // bare `new` would throw.
  const page = TestBed.runInInjectionContext(
    () =>
      new ItemPage(
        TestBed.inject(Injector),
        gallery as unknown as Gallery,
        { share: vi.fn(), canShare: vi.fn() } as unknown as ShareSheet,
        items as unknown as Item,
        users as unknown as User,
        reviews as unknown as Review,
        carts as unknown as Cart,
      ),
  );
  page.content = { ionScroll: new Subject() } as unknown as IonContent;
  page.ngOnInit();
  const toasts: string[] = [];
  const alerts: string[] = [];
  // The recorded text is already translated, so the tests compare the wording a user sees, not the
  // translation key.
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  vi.spyOn(page, 'showAlert').mockImplementation(async (message) => void alerts.push(message));
  vi.spyOn(page, 'setMetaTags').mockResolvedValue();
  // Answers "stay here" by default, so adding to the cart does not go on to checkout unless a test
  // overrides it.
  const popup = vi.spyOn(page, 'showSweetSuccessView').mockResolvedValue({ value: false } as SweetAlertResult);
  const events: string[] = [];
  const record = (event: Event) => events.push(event.type);
  window.addEventListener('user:login', record);
  window.addEventListener('cart:updated', record);
  // The window is shared by the tests of this file; listeners left on it would go on recording
  // after their test ended.
  onTestFinished(() => {
    window.removeEventListener('user:login', record);
    window.removeEventListener('cart:updated', record);
  });
  return { page, items, reviews, carts, users, galleryRef, toasts, alerts, popup, events };
}

// Undoes the spies on statics and on `console`, and gives the real clock back even when the test
// that faked it failed halfway.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ItemPage first entry', () => {
  it('loads once, keeps only active variations, sanitises the description and feeds the gallery', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const images = [{ url: () => '/files/a.jpg' }, { url: () => '/files/b.jpg' }];
    // Angular's sanitiser warns on the console in development mode when it strips something, as it
    // does with the description below.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const description = '<p>Woven <strong>tote</strong></p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    const { page, items, galleryRef } = createPage({
      item: product({ images, description, variations: [variation('small'), variation('retired', false), variation('large')] }),
    });
    // Holds before the view is entered: the gallery is configured in `ngOnInit`, which the helper
    // has already run.
    expect(galleryRef.setConfig).toHaveBeenCalledWith({ loadingMode: 'indeterminate' });
    await page.ionViewWillEnter();
    expect(page.isContentViewVisible).toBe(true);
    expect(page.variations.map((entry) => entry.id)).toEqual(['small', 'large']);
    expect(page.itemDescription).toContain('<strong>tote</strong>');
    expect(page.itemDescription).not.toMatch(/script|onerror|alert/);
    // The page uses one address for both the full picture and its thumbnail.
    expect(galleryRef.load).toHaveBeenCalledWith([
      { src: '/files/a.jpg', thumb: '/files/a.jpg' },
      { src: '/files/b.jpg', thumb: '/files/b.jpg' },
    ]);
    // A visitor: no liked state asked, the view still counted.
    expect(items.isLiked).not.toHaveBeenCalled();
    // The page does not wait for this call, but it starts it before `ionViewWillEnter` resolves,
    // so no polling is needed.
    expect(items.trackView).toHaveBeenCalledWith('itm0000001');

    // Coming back finds `item` set and returns at once, so neither the load nor the view count is
    // repeated.
    await page.ionViewWillEnter();
    expect(items.loadOne).toHaveBeenCalledTimes(1);
    expect(items.trackView).toHaveBeenCalledTimes(1);
  });

  it("opens the lightbox on the tapped page's own pictures, in stored order, whatever product pages lie above it", async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const pictures = (...names: string[]) => names.map((name) => ({ url: () => `/files/${name}` }));
    configureModule();
    // The app's own gallery service, which every product page gets.
    const gallery = TestBed.inject(Gallery);
    // Three pictures here and two for the tote, so a mix-up of the galleries shows in their number
    // as well as in their names.
    const { page: basket } = buildPage({ item: product({ id: 'itmBasket1', images: pictures('basket.jpg', 'basket-2.jpg', 'basket-3.jpg') }) }, gallery);
    const { page: tote } = buildPage({ item: product({ id: 'itmTote001', images: pictures('tote.jpg', 'tote-2.jpg') }) }, gallery);
    const opened: Array<{ gallery: GalleryRef; index: number }> = [];
    // Catches what the lightbox hands to its modal instead of opening one; `present` is the one
    // method the fake offers.
    vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async (options) => {
      opened.push(options.componentProps as { gallery: GalleryRef; index: number });
      return { present: async () => {} } as HTMLIonModalElement;
    });
    // Reads the gallery when the assertions run, after both pages have loaded. Had they shared
    // one, both entries would list the same pictures.
    const shownIn = ({ gallery: shown, index }: { gallery: GalleryRef; index: number }) => ({
      pictures: shown.items.map((picture) => [picture.src, picture.thumb]),
      index,
      mode: shown.config.loadingMode,
    });

    // The basket, then a related tote on top of it, then back to the basket, which loads nothing.
    await basket.ionViewWillEnter();
    await tote.ionViewWillEnter();
    await basket.ionViewWillEnter();
    basket.onSlideTouched(1);
    tote.onSlideTouched(0);
    // `onSlideTouched` does not return the promise of the opening, so the test polls until both
    // have arrived.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(shownIn(opened[0])).toEqual({
      pictures: ['/files/basket.jpg', '/files/basket-2.jpg', '/files/basket-3.jpg'].map((src) => [src, src]),
      index: 1,
      mode: 'indeterminate',
    });
    expect(shownIn(opened[1])).toEqual({
      pictures: ['/files/tote.jpg', '/files/tote-2.jpg'].map((src) => [src, src]),
      index: 0,
      mode: 'indeterminate',
    });
  });

  it('shows the error view when the item cannot be loaded, and tries again on the next entry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, items } = createPage({ item: Object.assign(new Error('Object not found.'), { code: 101 }) });
    await page.ionViewWillEnter();
    expect(page.isErrorViewVisible).toBe(true);
    // The unset `item` is what makes the next entry load again; were it set on failure, the page
    // would return early and stay on its error.
    expect(page.item).toBeUndefined();
    await page.ionViewWillEnter();
    expect(items.loadOne).toHaveBeenCalledTimes(2);
  });

  it('wakes the avatars 400 ms after the content shows and again 400 ms after the reviews arrive', async () => {
    // Has to come before the view is entered, or the page would set its wake-up timer on the real
    // clock.
    vi.useFakeTimers();
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const { page, reviews } = createPage();
    // Holds the reviews back, so the first signal can come from the content alone.
    const answer = deferred<Review[]>();
    reviews.load.mockReturnValue(answer.promise);
    const signals: number[] = [];
    page.loadAndScroll.subscribe(() => signals.push(Date.now()));
    const start = Date.now();
    await page.ionViewWillEnter();
    // One millisecond short of the delay, then that last one: together they pin the signal to 400
    // ms exactly.
    await vi.advanceTimersByTimeAsync(399);
    expect(signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals).toEqual([start + 400]);
    // Takes the clock to 1000 ms after the start. The reviews arrive then, so their signal is due
    // at 1000 + 400 = 1400.
    await vi.advanceTimersByTimeAsync(600);
    answer.resolve([{ id: 'rev1' } as Review]);
    // Moves no time but lets the resolved promise run on, so the page sets its second timer before
    // the clock advances.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(signals).toEqual([start + 400, start + 1400]);
  });

  it('keeps a tap on the heart that came before a late liked state', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    const liked = deferred<boolean>();
    const { page, items } = createPage({ isLiked: () => liked.promise, like: async () => ({ liked: true }) });
    await page.ionViewWillEnter();
    // Raises the tap count from 0 to 1. The liked state was asked for at 0, so its answer no
    // longer matches and is dropped.
    page.onLike();
    await vi.waitFor(() => expect(items.like).toHaveBeenCalled());
    // Asked before the tap: not liked then.
    liked.resolve(false);
    // A timer turn runs after the waiting promise callbacks, so the late answer has been handled
    // by now. Polling would pass too early, as the heart is already right before it.
    await new Promise((done) => setTimeout(done));
    expect(page.isLiked).toBe(true);
  });
});

describe('ItemPage liking', () => {
  it('sends one call at a time and shows the last answer', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    // A copy to shift from, one entry per call, while `answers` keeps its indexes for the test to
    // resolve in the order it wants.
    const calls = [...answers];
    const { page, items } = createPage({ like: () => calls.shift()!.promise });
    await page.ionViewWillEnter();
    page.onLike();
    page.onLike();
    page.onLike();
    // Three taps flip the heart at once: false, true, false, true. No call has been answered yet.
    expect(page.isLiked).toBe(true);
    await vi.waitFor(() => expect(items.like).toHaveBeenCalledTimes(1));
    // Brings the pending calls from 3 to 2, which lets the next one go out but does not touch the
    // heart.
    answers[0].resolve({ liked: true });
    await vi.waitFor(() => expect(items.like).toHaveBeenCalledTimes(2));
    // The first answer is not the last: the heart keeps the three taps' state.
    expect(page.isLiked).toBe(true);
    answers[1].resolve({ liked: false });
    await vi.waitFor(() => expect(items.like).toHaveBeenCalledTimes(3));
    // Another session liked it meanwhile: the last answer is the truth.
    answers[2].resolve({ liked: false });
    // With no call pending, the answer overrules the true that the taps had left.
    await vi.waitFor(() => expect(page.isLiked).toBe(false));
  });

  // Each row gives the outcome of both calls and the heart expected between them. Two taps leave
  // it false. If the first call succeeds it stays false, and the failure of the second flips it to
  // true. If the first fails it flips to true, and the last answer confirms that.
  it.each<[string, Array<'likes' | 'fails'>, boolean]>([
    ['the first call goes through and the second fails', ['likes', 'fails'], false],
    ['the first call fails and the second goes through', ['fails', 'likes'], true],
  ])('two quick taps where %s: the heart shows the pending tap, then what the backend holds', async (_case, outcomes, afterFirst) => {
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answers = [deferred<unknown>(), deferred<unknown>()];
    const calls = [...answers];
    const { page, items, toasts } = createPage({ like: () => calls.shift()!.promise });
    await page.ionViewWillEnter();
    page.onLike();
    page.onLike();
    expect(page.isLiked).toBe(false);
    // The backend toggles once for each call that goes through: it ends liked.
    const answer = (index: number) =>
      outcomes[index] === 'likes' ? answers[index].resolve({ liked: true }) : answers[index].reject(new Parse.Error(100, 'XMLHttpRequest failed'));
    await vi.waitFor(() => expect(items.like).toHaveBeenCalledTimes(1));
    answer(0);
    // The second call goes out even when the first was rejected: the page catches the error inside
    // the queued step, so the queue itself carries on.
    await vi.waitFor(() => expect(items.like).toHaveBeenCalledTimes(2));
    expect(page.isLiked).toBe(afterFirst);
    answer(1);
    // One toast in either row, as one of the two calls fails.
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(page.isLiked).toBe(true);
  });

  it('puts the heart back and says so when a call fails', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, toasts } = createPage({ like: async () => Promise.reject(Object.assign(new Error('No such item.'), { code: 101 })) });
    await page.ionViewWillEnter();
    page.onLike();
    // Checked before the call is answered: the heart turns on the tap itself, and the failure
    // turns it back.
    expect(page.isLiked).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(page.isLiked).toBe(false);
  });

  it('opens the log-in form for a visitor and leaves the heart alone', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    const { page, items } = createPage();
    await page.ionViewWillEnter();
    const modal = { present: vi.fn(async () => {}) };
    const create = vi.spyOn(page.modalCtrl, 'create').mockResolvedValue(modal as never);
    // The page waits for its loading overlay before it creates the modal, so the stub has to
    // resolve.
    vi.spyOn(page, 'showLoadingView').mockResolvedValue(true);
    page.onLike();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(create.mock.calls[0][0].componentProps).toEqual({ showLoginForm: true });
    // The visitor check comes before the flip, so there is no state to put back.
    expect(page.isLiked).toBe(false);
    expect(items.like).not.toHaveBeenCalled();
  });
});

describe('ItemPage adding to the cart', () => {
  /** A cart whose save gives itself back, or fails with `error`. */
  function cartWith(lines: CartLine[], error?: unknown) {
    // A real cart with just `save` replaced, so the page's own comparing and appending of lines
    // are what the tests see in `cart.items`.
    const cart = new Cart();
    cart.items = lines;
    const save = vi.spyOn(cart, 'save').mockImplementation(async () => {
      if (error) throw error;
      return cart;
    });
    return { cart, save };
  }

  it('asks for a variation without a login or a request', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    // The sole variation is retired: the page lists none to choose, yet still asks for one,
    // because `hasVariations` counts it.
    const { page, users, carts, toasts } = createPage({ item: product({ variations: [variation('retired', false)] }) });
    await page.ionViewWillEnter();
    await page.onAddToCart();
    expect(toasts).toEqual(['Choose a variation']);
    expect(users.loginAnonymously).not.toHaveBeenCalled();
    expect(carts.getOne).not.toHaveBeenCalled();
    // The choice is checked before the busy flag is raised, so this way out has nothing to lower.
    expect(page.isAddingToCart).toBe(false);
  });

  it('makes a visitor a guest and saves a new line of the item id, 1 and the whole variation', async () => {
    const current = vi.spyOn(User, 'getCurrent').mockReturnValue(null);
    // A line for another item, which must survive in front of the new one with its quantity of 3.
    const { cart, save } = cartWith([{ objectId: 'itmOther001', qty: 3 }]);
    const { page, users, events, popup } = createPage({ item: product({ variations: [variation('small')] }), cart: async () => cart });
    await page.ionViewWillEnter();
    page.onVariationTouched(page.variations[0]);
    await page.onAddToCart();
    current.mockReturnValue({ id: 'guest00001' } as User);
    expect(users.loginAnonymously).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(cart.items).toEqual([
      { objectId: 'itmOther001', qty: 3 },
      { objectId: 'itm0000001', qty: 1, variation: { objectId: 'small', name: 'small', isActive: true, createdAt: '2024-01-01T00:00:00.000Z' } },
    ]);
    // The order matters: the guest is announced before the cart is fetched, and the badge event
    // goes out only after the save has succeeded.
    expect(events).toEqual(['user:login', 'cart:updated']);
    expect(popup).toHaveBeenCalledTimes(1);
    expect(page.isAddingToCart).toBe(false);
  });

  // The page picks its text by the error's code: 101 and 142 mean the line itself was refused, and
  // other codes, such as 100 here, are shown as a network failure.
  it.each<[string, unknown, string]>([
    ['an item no longer listed', Object.assign(new Error('The item is not available.'), { code: 101 }), "This item can't be added to the cart now."],
    ['a line no longer accepted', Object.assign(new Error('choose a variation'), { code: 142 }), "This item can't be added to the cart now."],
    ['a network failure', Object.assign(new Error('XMLHttpRequest failed'), { code: 100 }), 'Network failed'],
  ])('a save refused for %s alerts, without a badge change or the popup', async (_case, error, message) => {
    // Signed in already, so no guest login adds an event and the list of events can be expected
    // empty.
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cart } = cartWith([], error);
    const { page, alerts, events, popup } = createPage({ cart: async () => cart });
    await page.ionViewWillEnter();
    await page.onAddToCart();
    expect(alerts).toEqual([message]);
    expect(events).toEqual([]);
    expect(popup).not.toHaveBeenCalled();
    expect(page.isAddingToCart).toBe(false);
  });

  it('opens checkout as the root when the popup says so', async () => {
    vi.spyOn(User, 'getCurrent').mockReturnValue({ id: 'user000001' } as User);
    const { cart } = cartWith([]);
    const { page, popup } = createPage({ cart: async () => cart });
    // Overrides the helper's default answer; only a `value` of exactly true leads on to checkout.
    popup.mockResolvedValue({ value: true } as SweetAlertResult);
    const root = vi.spyOn(page, 'setRoot').mockImplementation(() => {});
    await page.ionViewWillEnter();
    await page.onAddToCart();
    expect(root).toHaveBeenCalledWith('/1/cart/checkout');
  });
});

// The arguments are not interchangeable: the line already in the cart comes first, and only its
// missing variation acts as a wildcard. The row with quantities 3 and 1 also shows that `qty`
// plays no part in the match.
describe('linesMatch', () => {
  const small = { objectId: 'small' };
  const large = { objectId: 'large' };
  it.each<[string, CartLine, CartLine, boolean]>([
    ['the same item and variation', { objectId: 'a', qty: 1, variation: small }, { objectId: 'a', qty: 1, variation: small }, true],
    ['another variation', { objectId: 'a', qty: 1, variation: small }, { objectId: 'a', qty: 1, variation: large }, false],
    ['a line without a variation, for any variation', { objectId: 'a', qty: 3 }, { objectId: 'a', qty: 1, variation: large }, true],
    ['a line with a variation, for none', { objectId: 'a', qty: 1, variation: small }, { objectId: 'a', qty: 1 }, false],
    ['another item', { objectId: 'a', qty: 1 }, { objectId: 'b', qty: 1 }, false],
  ])('%s', (_case, existing, line, expected) => {
    expect(linesMatch(existing, line)).toBe(expected);
  });
});

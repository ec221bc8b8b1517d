/*
 * Exercises the review list's loading logic on a page object built by hand, without rendering its
 * template. `createPage` supplies a fixed route, a controlled item fetch and a review query that
 * each test answers itself. The tests then call the Ionic entry hook and the scroll and pull
 * handlers directly, and read the rows, view flags, toasts and recorded queries. The page starts
 * its review loads without awaiting them, so most results are polled with `vi.waitFor`.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { IonicModule, type IonContent } from '@ionic/angular';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import { Item } from '../../services/item';
import type { Review, ReviewLoadParams } from '../../services/review';
import { ReviewListPage } from './review-list.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * Rows carry nothing but an id; the prefix tells which answer they came from, so `reviewsOf('new',
 * 2)` gives `new0` and `new1`.
 */
const reviewsOf = (prefix: string, size: number) => Array.from({ length: size }, (_, n) => ({ id: `${prefix}${n}` }) as Review);
const control = () => ({ disabled: false, complete: vi.fn() });
const eventOf = (target: unknown) => ({ target: target as EventTarget });

/**
 * `load` answers each review query. `fetch` runs inside the item fetch, so a throw there makes the
 * item fetch itself fail.
 */
function createPage(load: (params: ReviewLoadParams) => Promise<Review[]>, fetch: () => Promise<unknown> = async () => undefined) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([]),
      ...provideAppTranslations(),
      { provide: ActivatedRoute, useValue: { snapshot: { params: { itemId: 'itm0000001', slug: 'tote' }, queryParams: {} } } },
    ],
  });
  // The page creates its own `Item`, so the method is replaced on the prototype. It has to be a
  // `function`: `this` is then the page's item, and the id taken from the route stays on it.
  const fetched = vi.spyOn(Item.prototype, 'fetch').mockImplementation(async function (this: Item) {
    await fetch();
    this.set('name', 'Kikoy tote bag');
    return this;
  });
  const reviewService = { load: vi.fn(load) };
  const page = new ReviewListPage(TestBed.inject(Injector), reviewService as unknown as Review);
  page.content = { ionScroll: new Subject() } as unknown as IonContent;
  const toasts: string[] = [];
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  vi.spyOn(page, 'setMetaTags').mockResolvedValue();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { page, load: reviewService.load, fetched, toasts };
}

const pagesAsked = (load: ReturnType<typeof vi.fn>) => load.mock.calls.map(([params]) => (params as ReviewLoadParams).page);
const ids = (page: ReviewListPage) => page.reviews.map((review) => review.id);

// The prototype and console spies outlive a single test, as do fake timers, so both are undone
// here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ReviewListPage', () => {
  it('fetches the item, titles the page and asks for 20 of its reviews from page 0', async () => {
    const { page, load } = createPage(async () => reviewsOf('r', 20));
    await page.ionViewWillEnter();
    // Entering the page resolves before the review query has been answered, hence the polling.
    await vi.waitFor(() => expect(ids(page)).toHaveLength(20));
    expect(document.title).toBe('Kikoy tote bag - Reviews');
    const [params] = load.mock.calls[0];
    // `loadData` passes a copy of its params, so the recorded call still shows page 0 even if the
    // page number moves on later.
    expect([params.item?.id, params.limit, params.page]).toEqual(['itm0000001', 20, 0]);
    expect(page.isContentViewVisible).toBe(true);
  });

  it('wakes the avatars 400 ms after each page arrives', async () => {
    vi.useFakeTimers();
    const { page } = createPage(async () => reviewsOf('r', 3));
    await page.ionViewWillEnter();
    const signals: number[] = [];
    // `loadAndScroll` is only assigned on entry, and each entry builds a new one, so subscribing
    // has to come after `ionViewWillEnter`.
    page.loadAndScroll.subscribe(() => signals.push(1));
    await vi.advanceTimersByTimeAsync(399);
    expect(signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals).toEqual([1]);
  });

  it('asks a failed further page again, keeping the rows', async () => {
    const answers = [Promise.resolve(reviewsOf('a', 20)), Promise.reject(new Error('offline')), Promise.resolve(reviewsOf('b', 5))];
    // This promise is rejected long before the page awaits it. The empty handler keeps it from
    // being reported as an unhandled rejection, while the page still receives the error.
    answers[1].catch(() => {});
    const { page, load, toasts } = createPage(() => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(20));
    const loader = control();
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    // With 20 rows already there, the failure leaves the content view up, and the scroll control
    // stays enabled so that it can ask again.
    expect([page.isContentViewVisible, loader.disabled]).toEqual([true, false]);
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(25));
    // The first scroll raises the page from 0 to 1, the failure sets it back to 0, and the next
    // scroll raises it to 1 again.
    expect(pagesAsked(load)).toEqual([0, 1, 1]);
  });

  it('drops the answer of a further page that a pull overtook', async () => {
    const further = deferred<Review[]>();
    // Answers are handed out in the order of the queries: the first page, the further page that
    // stays open, then the pull.
    const answers = [Promise.resolve(reviewsOf('a', 20)), further.promise, Promise.resolve(reviewsOf('new', 2))];
    const { page } = createPage(() => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(20));
    const loader = control();
    page.onLoadMore(eventOf(loader));
    // The item is already known, so the pull goes straight to a new load. Entry and the first list
    // load took numbers 1 and 2, the further page 3 and the pull 4; the late answer holds 3 and no
    // longer matches.
    await page.onReload(eventOf(control()));
    await vi.waitFor(() => expect(ids(page)).toEqual(['new0', 'new1']));
    further.resolve(reviewsOf('late', 20));
    // One timer turn lets the late answer run through `loadData`; without it the check below would
    // pass before the answer had any chance to add rows.
    await new Promise((done) => setTimeout(done));
    expect(ids(page)).toEqual(['new0', 'new1']);
    // A dropped load still ends the scroll control it captured at its start, otherwise the spinner
    // would keep turning.
    expect(loader.complete).toHaveBeenCalled();
  });

  it('after a failed item fetch, a pull fetches the item before any review', async () => {
    // Read at the time of each fetch, so flipping it later lets the same page recover.
    let fails = true;
    const { page, load, fetched } = createPage(
      async () => reviewsOf('r', 2),
      async () => {
        if (fails) throw new Error('offline');
      },
    );
    await page.ionViewWillEnter();
    expect(page.isErrorViewVisible).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // Still failing: no review query at all (it would list every item's reviews).
    const pull = control();
    await page.onReload(eventOf(pull));
    expect(load).not.toHaveBeenCalled();
    expect(pull.complete).toHaveBeenCalledTimes(1);

    fails = false;
    await page.onReload(eventOf(control()));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(2));
    // One fetch on entry, one for the pull that failed and one for the pull that succeeded.
    expect(fetched).toHaveBeenCalledTimes(3);
    expect(load.mock.calls[0][0].item?.id).toBe('itm0000001');
  });
});

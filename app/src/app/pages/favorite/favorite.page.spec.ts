/*
 * Drives FavoritePage through its lifecycle and event methods without rendering its template,
 * against a fake item service whose answers the test chooses. createPage builds and initialises
 * the page; a test then enters it, searches or asks for more, and checks the list, the parameters
 * sent to the service and the toasts. Entering the page starts the load without waiting for it, so
 * the tests poll or advance a fake clock before they look at the items. The shared afterEach puts
 * real timers and spied methods back.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { IonicModule, type IonContent } from '@ionic/angular';
import { Subject } from 'rxjs';

import { provideAppTranslations } from '../base-page/testing/page-test-providers';
import type { Item, ItemLoadParams } from '../../services/item';
import { FavoritePage } from './favorite.page';
import { deferred } from '../base-page/testing/deferred';

/**
 * The ids are the prefix plus an index from 0, so itemsOf('bag', 2) holds bag0 and bag1 and shows
 * which answer an item came from.
 */
const itemsOf = (prefix: string, size: number) => Array.from({ length: size }, (_, n) => ({ id: `${prefix}${n}` }) as Item);
const control = () => ({ disabled: false, complete: vi.fn() });
const eventOf = (target: unknown) => ({ target: target as EventTarget });
const enter = (value: string) => ({ target: { value } }) as unknown as Event;

function createPage(load: (params: ItemLoadParams) => Promise<Item[]>) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter([]), ...provideAppTranslations(), { provide: ActivatedRoute, useValue: { snapshot: { params: {}, queryParams: {} } } }],
  });
  const itemService = { load: vi.fn(async (params: ItemLoadParams) => load({ ...params })) };
  // The page calls inject() in a field initialiser, so a bare constructor call outside an
  // injection context would throw.
  const page = TestBed.runInInjectionContext(() => new FavoritePage(TestBed.inject(Injector), itemService as unknown as Item));
  // ngOnInit merges ionScroll into loadAndScroll, so the content has to be in place before it
  // runs.
  page.content = { ionScroll: new Subject() } as unknown as IonContent;
  page.ngOnInit();
  // Nothing renders the page, so Angular does not destroy it; without this call its window
  // listeners would outlive the test.
  onTestFinished(() => page.ngOnDestroy());
  const toasts: string[] = [];
  vi.spyOn(page, 'showToast').mockImplementation(async (message) => void toasts.push(message));
  vi.spyOn(page, 'setMetaTags').mockResolvedValue();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { page, load: itemService.load, toasts };
}

/**
 * loadData hands over a fresh copy of its params, so these recorded objects keep the page and tag
 * of their own call.
 */
const asked = (load: ReturnType<typeof vi.fn>) => load.mock.calls.map(([params]) => params as ItemLoadParams);
const ids = (page: FavoritePage) => page.items.map((item) => item.id);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FavoritePage', () => {
  it('asks for the liked items 40 at a time and wakes the cards 400 ms after each load', async () => {
    vi.useFakeTimers();
    const { page, load } = createPage(async () => itemsOf('a', 40));
    const signals: number[] = [];
    // contentLoaded is a plain Subject without replay, so the subscription has to precede the
    // signal it counts.
    page.loadAndScroll.subscribe(() => signals.push(1));
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(399);
    expect(ids(page)).toHaveLength(40);
    expect(signals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals).toEqual([1]);
    expect(asked(load)).toEqual([{ likes: true, limit: 40, page: 0 }]);
    // Entering again with a list: nothing is loaded.
    await page.ionViewWillEnter();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string | null]>([
    ['a term, in lower case with its blanks', 'Sandals ', 'sandals '],
    ['a blank text, which removes the filter', '   ', null],
  ])('searches for %s from the first page', async (_case, text, tag) => {
    const { page, load } = createPage(async () => itemsOf('a', 3));
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(3));
    page.onSearch(enter(text));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // A blank search sends tag as null, while clearing deletes the key; toEqual tells null from a
    // missing key.
    expect(asked(load)[1]).toEqual({ likes: true, limit: 40, page: 0, tag });
    page.onSearchCleared();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    expect(asked(load)[2]).toEqual({ likes: true, limit: 40, page: 0 });
  });

  it('asks a failed further page again, keeping the cards', async () => {
    const answers = [Promise.resolve(itemsOf('a', 40)), Promise.reject(new Error('offline')), Promise.resolve(itemsOf('b', 1)), Promise.resolve([])];
    // This rejection exists before the page asks for it; the empty handler keeps it from being
    // reported as unhandled meanwhile.
    answers[1].catch(() => {});
    const { page, load, toasts } = createPage(() => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(40));
    const loader = control();
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect([page.isContentViewVisible, loader.disabled]).toEqual([true, false]);
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(ids(page)).toHaveLength(41));
    page.onLoadMore(eventOf(loader));
    await vi.waitFor(() => expect(loader.disabled).toBe(true));
    // Page 1 fails and the counter steps back to 0, so the next scroll asks for 1 again; after
    // that succeeds, the last scroll asks for 2.
    expect(asked(load).map((params) => params.page)).toEqual([0, 1, 1, 2]);
  });

  it('drops the answer of a load that a search overtook', async () => {
    const first = deferred<Item[]>();
    const answers = [first.promise, Promise.resolve(itemsOf('bag', 2))];
    const { page } = createPage(() => answers.shift()!);
    await page.ionViewWillEnter();
    page.onSearch(enter('bag'));
    await vi.waitFor(() => expect(ids(page)).toEqual(['bag0', 'bag1']));
    first.resolve(itemsOf('all', 40));
    // A turn of the timer queue lets the late answer run through loadData; checking at once would
    // pass even if its 40 items were appended afterwards.
    await new Promise((done) => setTimeout(done));
    expect(ids(page)).toEqual(['bag0', 'bag1']);
  });

  it.each(['user:login', 'user:loggedOut'])('drops the list on "%s", and the next entry loads anew', async (event) => {
    const answers = [Promise.resolve(itemsOf('mine', 4)), Promise.resolve(itemsOf('theirs', 2))];
    const { page, load } = createPage(() => answers.shift()!);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toHaveLength(4));
    window.dispatchEvent(new CustomEvent(event));
    // The list is emptied inside the event handler itself, so no waiting is needed; the empty list
    // is also what makes the next entry load.
    expect(page.items).toEqual([]);
    await page.ionViewWillEnter();
    await vi.waitFor(() => expect(ids(page)).toEqual(['theirs0', 'theirs1']));
    expect(asked(load)[1].page).toBe(0);
  });
});

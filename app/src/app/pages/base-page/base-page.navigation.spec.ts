/*
 * Runs a page class derived from BasePage behind the real Angular router and checks where its
 * navigation methods lead and which title and sharing tags it writes. Each test opens an address
 * through openPage, calls the page instance it gets back, then reads the outcome from router.url,
 * the document head or the returned value. The route table decides what can be reached, so an
 * expected address needs a matching route there. The document head outlives a single test, which
 * is why the second suite removes its tags again.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Meta } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';

import { environment } from '../../../environments/environment';
import { BasePage } from './base-page';
import { provideAppTranslations } from './testing/page-test-providers';

@Component({ template: '', standalone: false })
class TestPage extends BasePage {
  /**
   * The injector given to a routed component resolves ActivatedRoute to the route it was opened
   * at. Relative navigation and the parameter getters depend on that.
   */
  constructor(injector: Injector) {
    super(injector);
  }
}

/**
 * Fills the routes that tests arrive at but do not start from.
 */
@Component({ template: '', standalone: false })
class OtherPage {}

// The tab layout of the app: the same page under several tabs, filters in the query.
const routes = [
  { path: '1/browse/items', component: TestPage },
  { path: '1/browse/items/items/:itemId/:slug', component: OtherPage },
  { path: '1/home/items/:itemId/:slug', component: TestPage },
  { path: '1/cart', component: OtherPage },
  { path: '1/cart/checkout', component: TestPage },
  { path: '1/cart/checkout/thanks/:id', component: OtherPage },
];

/**
 * The module has to be configured before the harness is created, since that instantiates it.
 * Passing TestPage to navigateByUrl makes the call fail unless that component was activated, so
 * `url` must match one of the three routes that show it.
 */
async function openPage(url: string): Promise<{ page: TestPage; router: Router }> {
  TestBed.configureTestingModule({
    declarations: [TestPage, OtherPage],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations()],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(url, TestPage);
  return { page, router: TestBed.inject(Router) };
}

describe('BasePage navigation', () => {
  // Merging lays the given names over the current query, and names left null or undefined then
  // drop out. In the second case cat=lamps&sale=1 overlaid with cat null, sale undefined and new 1
  // leaves ?new=1. A replaced name keeps its place, so sortBy stays third in the first case and
  // the added sortByField comes last.
  it.each([
    [
      'writes new sort values into its own address, keeping the other filters',
      '/1/browse/items?cat=lamps&sale=1&sortBy=name',
      '.',
      { sortBy: 'price', sortByField: 'desc' },
      '/1/browse/items?cat=lamps&sale=1&sortBy=price&sortByField=desc',
    ],
    [
      'drops a parameter named without a value',
      '/1/browse/items?cat=lamps&sale=1',
      '.',
      { cat: null, sale: undefined, new: '1' },
      '/1/browse/items?new=1',
    ],
    [
      'writes a list as the parameter repeated',
      '/1/browse/items?sale=1',
      '.',
      { brand: ['b1', 'b2'] },
      '/1/browse/items?sale=1&brand=b1&brand=b2',
    ],
    [
      'keeps the query on the way to a product below it',
      '/1/browse/items?cat=lamps',
      './items/abc1234567/desk-lamp',
      {},
      '/1/browse/items/items/abc1234567/desk-lamp?cat=lamps',
    ],
  ])('navigateToRelative %s', async (_case, from, target, queryParams, expected) => {
    const { page, router } = await openPage(from);
    await expect(page.navigateToRelative(target, queryParams)).resolves.toBe(true);
    expect(router.url).toBe(expected);
  });

  // No merging is asked for here, so cat=lamps from the starting address is gone in both cases.
  // Passing undefined makes the parameter's default, an empty query, apply.
  it.each([
    ['with exactly the given query', { a: '1' }, '/1/cart?a=1'],
    ['without a query when none is given', undefined, '/1/cart'],
  ])('navigateTo goes from the root %s', async (_case, queryParams, expected) => {
    const { page, router } = await openPage('/1/browse/items?cat=lamps');
    await expect(page.navigateTo('/1/cart', queryParams)).resolves.toBe(true);
    expect(router.url).toBe(expected);
  });

  // The router rejects when no route matches and navigateTo hands that promise on, so a caller
  // gets a rejection here and not a false.
  it('navigateTo fails for an address that no route matches', async () => {
    const { page } = await openPage('/1/browse/items');
    await expect(page.navigateTo('/nowhere')).rejects.toThrow();
  });

  // The target is resolved against the page's own address, so it works although the thanks route
  // is a sibling in the flat route table, not a child. Without merging, step=2 is dropped.
  it('setRelativeRoot reaches the thanks page below checkout with only its own query', async () => {
    const { page, router } = await openPage('/1/cart/checkout?step=2');
    await expect(page.setRelativeRoot('./thanks/ord123')).resolves.toBe(true);
    expect(router.url).toBe('/1/cart/checkout/thanks/ord123');
  });

  it('setRoot and goToCartPage go to absolute addresses without a query', async () => {
    const { page, router } = await openPage('/1/home/items/abc1234567/desk-lamp?ref=share');
    // setRoot and goToCartPage return nothing to await, so the address is polled. The second call
    // waits for the first to arrive, because a newer navigation can cancel one still under way. By
    // then `page` is no longer the page on show, which does not matter as both targets are
    // absolute.
    page.setRoot('/1/cart/checkout');
    await vi.waitFor(() => expect(router.url).toBe('/1/cart/checkout'));
    page.goToCartPage();
    await vi.waitFor(() => expect(router.url).toBe('/1/cart'));
  });

  it('reads the route and query parameters as they stand', async () => {
    const { page } = await openPage('/1/home/items/abc1234567/desk-lamp?brand=b1&brand=b2&sale=1');
    expect(page.getParams()).toEqual({ itemId: 'abc1234567', slug: 'desk-lamp' });
    // A parameter given twice arrives as a list and one given once as a plain string, so code
    // reading the query has to cope with both.
    expect(page.getQueryParams()).toEqual({ brand: ['b1', 'b2'], sale: '1' });
  });
});

describe('BasePage share address and tags', () => {
  const slug = 'abc1234567/desk-lamp';

  // Reads the tags back from the document by the same attribute and key that setMetaTags writes. A
  // missing tag gives null, which keeps it apart from a tag whose content is empty.
  function tags(): Record<string, string | null> {
    const meta = TestBed.inject(Meta);
    const read = (selector: string) => meta.getTag(selector)?.content ?? null;
    return {
      'og:title': read('property="og:title"'),
      'og:description': read('property="og:description"'),
      'og:image': read('property="og:image"'),
      'og:image:alt': read('property="og:image:alt"'),
      'og:url': read('property="og:url"'),
      'twitter:card': read('name="twitter:card"'),
      'twitter:title': read('name="twitter:title"'),
      'twitter:text:title': read('name="twitter:text:title"'),
      'twitter:description': read('name="twitter:description"'),
      'twitter:image': read('name="twitter:image"'),
      'twitter:image:alt': read('name="twitter:image:alt"'),
    };
  }

  // TestBed does not take these tags out of the head, and one left over would show up in the next
  // test's result.
  afterEach(() =>
    document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]').forEach((tag) => tag.remove()),
  );

  // The page is opened under the browse tab on purpose: the shared address names the home tab
  // wherever the product was shared from.
  it('shares a product at its page under the home tab', async () => {
    const { page } = await openPage('/1/browse/items');
    expect(page.getShareUrl(slug)).toBe(`${environment.appUrl}/1/home/items/abc1234567/desk-lamp`);
  });

  it('describes a product by its name, text, picture and share address', async () => {
    const { page } = await openPage('/1/browse/items?cat=lamps');
    // The empty image must survive, because defaults replace only null or undefined. The markup in
    // the description is expected back unchanged as plain attribute text.
    await page.setMetaTags({ title: 'Desk lamp', description: 'A lamp <b>for</b> desks', image: '', slug });
    expect(tags()).toEqual({
      'og:title': 'Desk lamp',
      'og:description': 'A lamp <b>for</b> desks',
      'og:image': '',
      'og:image:alt': 'Desk lamp',
      'og:url': `${environment.appUrl}/1/home/items/abc1234567/desk-lamp`,
      'twitter:card': 'summary_large_image',
      'twitter:title': 'Desk lamp',
      'twitter:text:title': 'Desk lamp',
      'twitter:description': 'A lamp <b>for</b> desks',
      'twitter:image': '',
      'twitter:image:alt': 'Desk lamp',
    });
  });

  // An empty slug counts as no slug, so og:url falls back to the router's current address, query
  // included. The expected value matches as long as environment.appUrl has no trailing slash,
  // since the page strips one before joining.
  it.each([
    ['a title only', { title: 'Categories' }],
    ['an empty slug', { title: 'Categories', slug: '' }],
  ])('describes a plain page given %s by the app and its own whole address', async (_case, config) => {
    const { page } = await openPage('/1/browse/items?cat=lamps');
    await page.setMetaTags(config);
    expect(tags()).toEqual({
      'og:title': 'Categories',
      'og:description': 'Duravo ecommerce store',
      'og:image': environment.appImageUrl,
      'og:image:alt': 'Categories',
      'og:url': `${environment.appUrl}/1/browse/items?cat=lamps`,
      'twitter:card': 'summary_large_image',
      'twitter:title': 'Categories',
      'twitter:text:title': 'Categories',
      'twitter:description': 'Duravo ecommerce store',
      'twitter:image': environment.appImageUrl,
      'twitter:image:alt': 'Categories',
    });
  });

  it('updates the tags the start page carries rather than adding a second one', async () => {
    const { page } = await openPage('/1/browse/items');
    const meta = TestBed.inject(Meta);
    // Stands in for tags already present at start. The first two share a key with tags the page
    // writes, while og:site_name does not and so must come through untouched.
    meta.addTags([
      { property: 'og:title', content: 'Duravo marketplace app' },
      { name: 'twitter:card', content: 'app' },
      { property: 'og:site_name', content: 'Duravo' },
    ]);
    // Called without a config, so the title comes from the translated app name.
    await page.setMetaTags();
    expect(meta.getTags('property="og:title"').map((t) => t.content)).toEqual(['Duravo Shop']);
    expect(meta.getTags('name="twitter:card"').map((t) => t.content)).toEqual(['summary_large_image']);
    expect(meta.getTag('property="og:site_name"')?.content).toBe('Duravo');
  });

  it('sets the document title', async () => {
    const { page } = await openPage('/1/browse/items');
    page.setPageTitle('Shop');
    expect(document.title).toBe('Shop');
  });
});

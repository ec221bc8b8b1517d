/*
 * Runs the app's real route table in a router harness and checks where different accounts end up
 * when they open the vendor pages. Each test first calls open, which fixes the current user and
 * the backend answers, and then navigates by address and waits for the resulting URL or page. The
 * accounts differ only in the attributes that the vendor check reads or could be mistaken for.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { routes } from '../../app-routing.module';
import { DashboardPage } from '../../pages/dashboard/dashboard.page';
import { provideAppTranslations } from '../../pages/base-page/testing/page-test-providers';
import { Item } from '../item';
import { User } from '../user';

const user = (attributes: Record<string, unknown>) =>
  Parse.Object.fromJSON({ className: '_User', objectId: 'usr0000001', ...attributes }) as User;
const brand = { __type: 'Pointer', className: 'Brand', objectId: 'brandKilim' };

/**
 * Two rows each meet one half of the vendor condition: brandOwner true without a brand, and a
 * brand with brandOwner false. Both must be refused. The tests below pick the vendor as people[5],
 * so a row added before it shifts that index.
 */
const people: Array<[string, User | null, boolean]> = [
  ['a visitor', null, false],
  ['a shopper', user({ type: 'customer' }), false],
  ['a guest', user({ authData: { anonymous: { id: 'g1' } } }), false],
  ['a brand owner whose brand is not set', user({ brandOwner: true }), false],
  ['a user with a brand who is no brand owner', user({ brand, brandOwner: false }), false],
  ['a vendor', user({ brandOwner: true, brand }), true],
];

const addresses = ['/dashboard', '/1/home/dashboard', '/1/account/dashboard', '/1/account/dashboard/vendor-add-product', '/vendor-add-product'];

/**
 * The spies are set before the router exists, so that the first navigation already sees the chosen
 * user.
 */
async function open(current: User | null) {
  vi.spyOn(User, 'getCurrent').mockReturnValue(current);
  // The add-product page asks for the offered items as it opens.
  vi.spyOn(Parse.Cloud, 'run').mockResolvedValue({ itemsNotListed: [] } as never);
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [provideRouter(routes), ...provideAppTranslations(), { provide: Item, useValue: { load: vi.fn(async () => []) } }],
  });
  const harness = await RouterTestingHarness.create();
  return { harness, router: TestBed.inject(Router) };
}

// The spies sit on the shared User and Parse.Cloud objects and would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('the vendor pages admit only vendors', () => {
  for (const [who, current, admitted] of people) {
    it(`${who} ${admitted ? 'opens' : 'is sent to the account tab from'} each vendor address`, async () => {
      const { harness, router } = await open(current);
      for (const url of addresses) {
        await harness.navigateByUrl(url);
        // The URL is polled until it settles; passing url as the message names the failing
        // address, as one test walks through all of them.
        await vi.waitFor(() => expect(router.url, url).toBe(admitted ? url : '/1/account'));
      }
    });
  }

  it('shows a vendor the dashboard at each of its three addresses', async () => {
    const { harness } = await open(people[5][1]);
    for (const url of ['/dashboard', '/1/home/dashboard', '/1/account/dashboard']) {
      await harness.navigateByUrl(url);
      harness.detectChanges();
      // Change detection is repeated inside the poll, because the query finds the page only once
      // it has been rendered.
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(harness.fixture.debugElement.query(By.directive(DashboardPage)), url).not.toBeNull();
      });
    }
  });

  it('leads a vendor from the edit page at its own address to the dashboard', async () => {
    const { harness, router } = await open(people[5][1]);
    await harness.navigateByUrl('/vendor-edit-product');
    await vi.waitFor(() => expect(router.url).toBe('/dashboard'));
    harness.detectChanges();
    // Here the dashboard must be the component in the harness's own outlet, not merely somewhere
    // in the rendered tree.
    await vi.waitFor(() => expect(harness.routeDebugElement?.componentInstance).toBeInstanceOf(DashboardPage));
  });
});

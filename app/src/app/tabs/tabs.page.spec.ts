/*
 * Runs the app's route tables in Angular's testing router and checks where addresses lead and what
 * the tab bar shows. Every case goes through `open`, which prepares the injector, visits an
 * address and hands back the router and the rendered shell. It can be called once per test,
 * because the TestBed cannot be configured again after the harness has used it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { routes } from '../app-routing.module';
import { provideAppTranslations } from '../pages/base-page/testing/page-test-providers';
import { DevicePlatform, PlatformName } from '../platform/device-platform';
import { AuthGuard } from '../services/guards/auth.guard';
import { Preference } from '../services/preference';
import { User } from '../services/user';

/** A guarded address beside the real tables, until the account tab's guarded pages are in. */
const guardedRoutes: Routes = [
  ...routes,
  {
    path: 'members-only',
    canActivate: [AuthGuard],
    loadChildren: () => import('../pages/coming-soon/coming-soon.module').then((m) => m.ComingSoonPageModule),
  },
];

async function open(url: string, platform: PlatformName, cartCount?: number, lang = 'en') {
  const preference = new Preference();
  preference.cartCount = cartCount;
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot()],
    providers: [
      provideRouter(guardedRoutes),
      ...provideAppTranslations(lang),
      { provide: Preference, useValue: preference },
      { provide: DevicePlatform, useValue: { is: (name: PlatformName) => name === platform } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // Waits for pending work to settle, then draws once more, so the queries that follow see the
  // finished bar.
  await harness.fixture.whenStable();
  harness.detectChanges();
  return { harness, router: TestBed.inject(Router), element: harness.routeNativeElement as HTMLElement };
}

/** The text an element shows (the UI kit's own `textContent` leaves slotted text out under jsdom). */
const textOf = (element: Element | null) => element?.innerHTML.replace(/<[^>]*>/g, '').trim() ?? null;

const labelsOf = (bar: Element) => Array.from(bar.querySelectorAll('ion-tab-button ion-label'), textOf);

describe('tab shell', () => {
  for (const url of ['/', '/1']) {
    it(`sends "${url}" to the home tab`, async () => {
      const { router } = await open(url, 'mobile');
      expect(router.url).toBe('/1/home');
    });
  }

  // Each case holds a title, the current user and the address where the router must end up.
  const guardCases: Array<[string, User | null, string]> = [
    ['sends a visitor to the home tab', null, '/1/home'],
    ['lets a guest through', Parse.Object.fromJSON({ className: '_User', objectId: 'guest1', authData: { anonymous: { id: 'g' } } }) as User, '/members-only'],
  ];
  for (const [name, current, landing] of guardCases) {
    it(`the route guard ${name}`, async () => {
      vi.spyOn(User, 'getCurrent').mockReturnValue(current);
      // Starts on the account tab on purpose: ending at /1/home then shows that the guard sent the
      // visitor there, not merely that it refused and left the address alone.
      const { router } = await open('/1/account', 'mobile');
      await router.navigateByUrl('/members-only');
      // Polls the address, since a redirect may still be under way when the first navigation
      // settles.
      await vi.waitFor(() => expect(router.url).toBe(landing));
      vi.restoreAllMocks();
    });
  }

  it('finds no page for an address outside the route tables', async () => {
    const { router } = await open('/1/home', 'mobile');
    // Tab pages exist only below /1, so a bare "/search" matches nothing; the navigation rejects
    // and the earlier address stays.
    await expect(router.navigateByUrl('/search')).rejects.toThrow();
    expect(router.url).toBe('/1/home');
  });

  // The layouts follow the tab order, so on desktop the third one, messages, is the only tab with
  // its icon above the label.
  const bars: Array<[PlatformName, string, string[]]> = [
    ['mobile', 'bottom', ['icon-top', 'icon-top', 'icon-top', 'icon-top', 'icon-top']],
    ['desktop', 'top', ['icon-start', 'icon-start', 'icon-top', 'icon-start', 'icon-start']],
  ];
  for (const [platform, slot, layouts] of bars) {
    it(`shows one bar on ${platform}: at the ${slot}, the tabs in order`, async () => {
      const { element } = await open('/1/home', platform);
      const tabBars = element.querySelectorAll('ion-tab-bar');
      expect(tabBars).toHaveLength(1);
      expect(tabBars[0].getAttribute('slot')).toBe(slot);
      const buttons = Array.from(tabBars[0].querySelectorAll('ion-tab-button'));
      expect(buttons.map((b) => b.getAttribute('tab'))).toEqual(['home', 'browse', 'messages', 'cart', 'account']);
      expect(labelsOf(tabBars[0])).toEqual(['Home', 'Shop', 'Messages', 'Cart', 'Account']);
      expect(buttons.map((b) => b.getAttribute('layout'))).toEqual(layouts);
    });
  }

  it('labels the tabs in Spanish, in English where the dictionary has no text', async () => {
    const { element } = await open('/1/home', 'mobile', undefined, 'es');
    expect(labelsOf(element.querySelector('ion-tab-bar')!)).toEqual(['Inicio', 'Shop', 'Messages', 'Carrito', 'Cuenta']);
  });

  // An unset count and a count of 0 must both leave the badge out altogether, not show an empty
  // one or "0".
  const badges: Array<[number | undefined, string | null]> = [
    [undefined, null],
    [0, null],
    [3, '3'],
  ];
  for (const [count, shown] of badges) {
    for (const platform of ['mobile', 'desktop'] as const) {
      it(`cart badge for a count of ${count} on ${platform}: ${shown ?? 'none'}`, async () => {
        const { element } = await open('/1/home', platform, count);
        const badge = element.querySelector('ion-tab-button[tab="cart"] ion-badge');
        // With no badge in the page `textOf` gets null and returns null, which matches the
        // expected value of the first two cases.
        expect(textOf(badge)).toBe(shown);
        if (badge && platform === 'desktop') expect(badge.classList).toContain('static');
      });
    }
  }
});

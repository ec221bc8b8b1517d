/*
 * Checks that the loader derives both client addresses from the page's own, sets the client up
 * once and hands out the injector's own services. The tests get their loader from `sdkAt`, which
 * fakes only the window's base address. `Parse` is one object shared by the whole module, so
 * settings made by one test are still there in the next.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';

import { BackendSdk } from './backend-sdk';
import { Cart } from './cart';
import { Installation } from './installation';
import { User } from './user';
import { WindowRef } from './window-ref';

/** The loader with the page at `baseURI`; the backend address is the development one, "/api". */
function sdkAt(baseURI: string): BackendSdk {
  TestBed.configureTestingModule({
    providers: [{ provide: WindowRef, useValue: { nativeWindow: { document: { baseURI } } } }],
  });
  return TestBed.inject(BackendSdk);
}

afterEach(() => vi.restoreAllMocks());

describe('BackendSdk', () => {
  // An address that starts with a slash replaces the page's whole path, so "/1/home" leaves no
  // trace in the second case; https pages get wss, http pages ws.
  const cases: Array<[string, string, string]> = [
    ['http://localhost:8100/', 'http://localhost:8100/api', 'ws://localhost:8100/api'],
    ['https://shop.example.com/1/home', 'https://shop.example.com/api', 'wss://shop.example.com/api'],
  ];
  for (const [page, server, liveQueries] of cases) {
    it(`on ${page} points the client at ${server} and its live queries at ${liveQueries}`, async () => {
      const sdk = sdkAt(page);
      await sdk.ready();
      expect(Parse.serverURL).toBe(server);
      expect(Parse.liveQueryServerURL).toBe(liveQueries);
    });
  }

  it('sets the client up once however often it is asked, with request ids on writes', async () => {
    // Set to false first, as an earlier test's set-up may have left it true and the check below
    // would then prove nothing.
    Parse.idempotency = false;
    const initialize = vi.spyOn(Parse, 'initialize');
    const sdk = sdkAt('http://localhost:8100/');
    // Both calls come before the import has resolved, so they must share one pending promise; the
    // third comes after it has settled.
    const [first, second] = await Promise.all([sdk.ready(), sdk.ready()]);
    await sdk.ready();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith('DuravoApp1', undefined);
    expect(Parse.idempotency).toBe(true);
    expect(second).toBe(first);
  });

  it('hands out the app-wide cart, user and installation services', async () => {
    const client = await sdkAt('http://localhost:8100/').ready();
    expect(client.cart).toBe(TestBed.inject(Cart));
    expect(client.user).toBe(TestBed.inject(User));
    expect(client.installation).toBe(TestBed.inject(Installation));
    expect(client.User).toBe(User);
  });
});

/*
 * Exercises the root component from start-up to logout without a backend, a phone or a real
 * window. `start` builds it from fakes that share one signed-in user, one store and a set of
 * records, then returns handles for sending window events, pushing notifications and changing the
 * session. The component begins its work in its constructor, so everything a case needs must be in
 * the options, and a test then awaits `ready`, `flush` or both before looking at the records.
 * Language, cart badge, logout, platform set-up and the installation record each have their own
 * group; table-driven cases cover the variants.
 */
import Parse from 'parse';
import { Subject, of } from 'rxjs';

import { AppComponent, PushNotification } from './app.component';
// The root module declares the component; its template is compiled against the module's imports.
import './app.module';
import type { PlatformName } from './platform/device-platform';
import { Cart } from './services/cart';
import type { InstallationPayload } from './services/installation';
import { Preference } from './services/preference';
import { User } from './services/user';
import type { PushBridge } from './services/window-ref';

/**
 * What a case can vary. Leaving everything out gives a visitor in an English desktop browser, with
 * nothing stored and no push bridge.
 */
interface Options {
  /**
   * Null and a missing value are alike: no entry is put in the store.
   */
  storedLang?: string | null;
  browserLang?: string;
  /**
   * Every name listed answers true to `is`, so a phone app needs both "mobile" and "hybrid".
   */
  platforms?: PlatformName[];
  /** The user the backend client restored, or none. */
  current?: User | null;
  /**
   * Runs at each cart load. Resolving with undefined means the user has no cart; rejecting drives
   * the error paths.
   */
  cart?: () => Promise<Cart | undefined>;
  /** Put a push bridge on the window, as the phone app does. */
  pushBridge?: boolean;
  /**
   * The installation record as the backend returns it; the default one has no push choice.
   */
  installationRecord?: () => Promise<Record<string, unknown>>;
  /** How the user answers a confirmation. */
  answer?: 'ok' | 'cancel';
  /** The device storage cannot be read. */
  storageFails?: boolean;
}

/**
 * Lets work finish that the component starts without awaiting, such as toasts and installation
 * writes. One timer turn drains the promise callbacks already queued; ten turns leave room for
 * chains that pass through further timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a user locally, with an id as if it had been saved, and without any request. `authData`
 * is left out altogether for a password user.
 */
function userWith(objectId: string, authData?: Record<string, unknown>): User {
  return Parse.Object.fromJSON({ className: '_User', objectId, ...(authData ? { authData } : {}) }) as User;
}

/**
 * Each line has quantity 3, so a count of lines cannot be mistaken for a count of units:
 * `cartWith(2)` must show 2, not 6.
 */
function cartWith(lineCount: number): Cart {
  const cart = new Cart();
  cart.items = Array.from({ length: lineCount }, (_, i) => ({ objectId: `item${i}`, qty: 3 }));
  return cart;
}

/** The root component with every service it talks to faked, and a record of what it did. */
function start(options: Options = {}) {
  // The session as the backend client sees it. `getCurrent`, the faked logout and `signIn` share
  // this variable; the component's own `user` is separate.
  let current: User | null = options.current ?? null;
  // The spy sits on the class, so a second `start` in the same test also changes what the first
  // component would be told.
  vi.spyOn(User, 'getCurrent').mockImplementation(() => current);

  // Stands in for device storage and can be read by tests, so they see what was written as well as
  // what was chosen.
  const stored = new Map<string, unknown>();
  if (options.storedLang) stored.set('lang', options.storedLang);
  // Handlers the component registered on the bridge, by event name, in the order of registration.
  const handlers: Record<string, Array<(payload: unknown) => void>> = {};
  const bridge = {
    on: (name: string, handler: (payload: unknown) => void) => (handlers[name] ??= []).push(handler),
    getInstallationId: vi.fn(async () => 'inst1'),
    clearBadge: vi.fn(async () => undefined),
  } satisfies PushBridge;
  // A fresh event target per start keeps components from earlier tests from hearing these events.
  // The document, however, is the real one and is shared.
  const events = new EventTarget();
  const win = Object.assign(events, {
    document,
    navigator: { language: options.browserLang ?? 'en-US' },
    pushBridge: options.pushBridge ? bridge : undefined,
  });

  // Filled when a toast is presented, not when it is created, so a toast that never shows is not
  // recorded.
  const toasts: string[] = [];
  const alerts: Array<{ header?: string; message?: string; buttons: unknown[] }> = [];
  // One shared list for overlay, backend, event and navigation, so a test can check their order
  // and not just that each happened.
  const log: string[] = [];
  const loader = {
    present: vi.fn(async () => void log.push('overlay')),
    dismiss: vi.fn(async () => void log.push('overlay closed')),
  };
  const resume = new Subject<void>();
  const preference = new Preference();
  // Payloads are cloned on saving, so a later change to the object cannot alter what was recorded.
  const saved: InstallationPayload[] = [];
  const translate = {
    setFallbackLang: vi.fn(),
    use: vi.fn(),
    // Answers at once with the key itself marked: "OK" gives "t:OK", and ["OK", "CANCEL"] gives {
    // OK: "t:OK", CANCEL: "t:CANCEL" }. Text that skipped translation therefore stands out.
    get: (key: string | string[]) => of(Array.isArray(key) ? Object.fromEntries(key.map((k) => [k, `t:${k}`])) : `t:${key}`),
  };
  // Only the members the component uses are faked. They are returned to the tests, which can
  // replace an answer after the start or count calls.
  const fakes = {
    platform: { ready: async () => 'dom', resume },
    router: { navigateByUrl: vi.fn(async (url: string) => !!log.push(`navigate ${url}`)) },
    toastCtrl: {
      create: vi.fn(async (opts: { message: string }) => ({
        present: async () => void toasts.push(opts.message),
        // A toast that stays up until the next one replaces it.
        onDidDismiss: () => new Promise(() => undefined),
        dismiss: async () => true,
        remove: () => undefined,
      })),
    },
    alertCtrl: {
      create: vi.fn(async (opts: { header?: string; message?: string; buttons: any[] }) => {
        alerts.push(opts);
        return {
          present: async () => {
            // Presses the second button, which is OK in a confirmation. A plain alert has a single
            // button, so the optional chaining makes this a no-op there; with "cancel" or no
            // answer no handler runs.
            if (options.answer === 'ok') opts.buttons[1]?.handler?.();
          },
          onDidDismiss: async () => ({}),
        };
      }),
    },
    loadingCtrl: { create: vi.fn(async () => loader) },
    cartService: { getOne: vi.fn(options.cart ?? (async () => undefined)) },
    statusBar: { overlayWithDefaultStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
    headerColor: { tint: vi.fn() },
    storage: {
      getLang: vi.fn(async () => {
        // Fails on reading only; writing the language still works.
        if (options.storageFails) throw new Error('storage gone');
        return (stored.get('lang') as string) ?? null;
      }),
      setLang: vi.fn(async (lang: string) => void stored.set('lang', lang)),
      setIsPushEnabled: vi.fn(async (value: boolean) => void stored.set('isPushEnabled', value)),
    },
    userService: {
      logout: vi.fn(async () => {
        // Ends the session as well as logging, because the component asks `getCurrent` after a
        // failed logout to decide whether to go on.
        log.push('backend logout');
        current = null;
      }),
    },
    installationService: {
      getId: vi.fn(async () => bridge.getInstallationId()),
      getOne: vi.fn(options.installationRecord ?? (async () => ({ objectId: 'inst1' }))),
      save: vi.fn(async (_id: string, payload: InstallationPayload) => void saved.push(structuredClone(payload))),
    },
    socialSignIn: { signOut: vi.fn(async () => undefined) },
    splashScreen: { hide: vi.fn(async () => undefined) },
    devicePlatform: { is: (name: PlatformName) => (options.platforms ?? ['desktop']).includes(name) },
    uiKitSettings: { switchOffMotion: vi.fn() },
  };
  // Real `Parse` and `User` classes with faked services around them, so error codes and user
  // objects behave as in the app.
  const backendSdk = {
    ready: vi.fn(async () => ({
      Parse,
      User,
      cart: fakes.cartService,
      user: fakes.userService,
      installation: fakes.installationService,
    })),
  };
  // Listens before the component exists, so the broadcast to the pages lands in the log at its
  // true place between logout and navigation.
  events.addEventListener('user:loggedOut', () => log.push('user:loggedOut'));

  // The arguments are positional and the casts switch off type checking, so their order has to
  // follow the constructor by hand.
  const component = new AppComponent(
    fakes.platform as any,
    fakes.router as any,
    fakes.toastCtrl as any,
    fakes.alertCtrl as any,
    preference,
    fakes.loadingCtrl as any,
    fakes.statusBar as any,
    fakes.headerColor as any,
    translate as any,
    fakes.storage as any,
    { nativeWindow: win } as any,
    backendSdk as any,
    fakes.socialSignIn as any,
    fakes.splashScreen as any,
    fakes.devicePlatform as any,
    fakes.uiKitSettings as any,
  );
  // Dispatching is synchronous: the handlers have run when this returns, though the promises they
  // started may still be pending.
  const send = (name: string, detail?: unknown) => events.dispatchEvent(new CustomEvent(name, { detail }));
  // An event name nobody registered for is ignored, as happens without a bridge.
  const push = (name: string, payload: PushNotification) => handlers[name]?.forEach((h) => h(payload));
  // Changes the client's session only. The component learns of the user through "user:login".
  const signIn = (user: User | null) => (current = user);
  return { component, fakes, backendSdk, translate, preference, stored, toasts, alerts, log, saved, bridge, resume, handlers, send, push, signIn };
}

// The document outlives each component, so a direction left over from an Arabic case would
// otherwise leak into tests that expect left to right.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.dir = '';
});

describe('AppComponent', () => {
  describe('language and text direction at start', () => {
    // Name, stored language, browser language, expected language, expected direction. The first
    // two letters of the browser tag are compared as they are: "es-MX" gives "es", while "ES-es"
    // gives "ES", which matches nothing and falls back to "en".
    const cases: Array<[string, string | null, string, string, 'rtl' | 'ltr']> = [
      ['a Spanish browser, nothing stored', null, 'es-MX', 'es', 'ltr'],
      ['an Arabic browser, nothing stored', null, 'ar-EG', 'ar', 'rtl'],
      ['a French browser, nothing stored', null, 'fr-FR', 'en', 'ltr'],
      ['a language tag not in lower case', null, 'ES-es', 'en', 'ltr'],
      ['a stored language over the browser', 'es', 'en-US', 'es', 'ltr'],
      ['stored Arabic', 'ar', 'es-ES', 'ar', 'rtl'],
    ];
    for (const [name, storedLang, browserLang, lang, dir] of cases) {
      it(`${name}: ${lang}, ${dir}`, async () => {
        const app = start({ storedLang, browserLang });
        await app.component.ready;
        // `ready` does not wait for the language, which is set up alongside it.
        await flush();
        expect(app.translate.setFallbackLang).toHaveBeenCalledWith('en');
        // English is switched on first and the chosen language after it, so only the last call
        // tells the result.
        expect(app.translate.use).toHaveBeenLastCalledWith(lang);
        // A language taken from the browser is stored too, so the next start finds it.
        expect(app.stored.get('lang')).toBe(lang);
        expect(app.preference.lang).toBe(lang);
        expect([document.documentElement.lang, document.documentElement.dir]).toEqual([lang, dir]);
      });
    }

    // The read fails before the browser language is considered, so Arabic is not picked up and the
    // English set beforehand stays in force.
    it('keeps English, left to right, when the storage cannot be read', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = start({ browserLang: 'ar-EG', storageFails: true });
      await app.component.ready;
      await flush();
      expect(app.translate.use).toHaveBeenLastCalledWith('en');
      expect(document.documentElement.dir).not.toBe('rtl');
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('cart badge', () => {
    it('loads nothing for a visitor and shows no count', async () => {
      const app = start();
      await flush();
      expect(app.fakes.cartService.getOne).not.toHaveBeenCalled();
      // Undefined, not 0: for a visitor the load ends before any count is set.
      expect(app.preference.cartCount).toBeUndefined();
    });

    it('counts the lines of the cart, not their quantities, and 0 without a cart', async () => {
      const withCart = start({ current: userWith('u1'), cart: async () => cartWith(2) });
      await flush();
      expect(withCart.preference.cartCount).toBe(2);

      const withoutCart = start({ current: userWith('u1'), cart: async () => undefined });
      await flush();
      expect(withoutCart.preference.cartCount).toBe(0);
    });

    // Only code 209 means an invalid session. With 100 the error is swallowed and the count stays
    // as it was, here still unset.
    it('keeps its count when the load fails for a reason other than the session', async () => {
      const app = start({ current: userWith('u1'), cart: () => Promise.reject(new Parse.Error(100, 'offline')) });
      await flush();
      expect(app.preference.cartCount).toBeUndefined();
      expect(app.fakes.userService.logout).not.toHaveBeenCalled();
    });

    it('logs out silently when the session is no longer valid', async () => {
      const app = start({ current: userWith('u1'), cart: () => Promise.reject(new Parse.Error(209, 'Invalid session token')) });
      await flush();
      // No alert: the silent logout skips the question, since there is no valid session left to
      // keep.
      expect(app.alerts).toEqual([]);
      expect(app.log).toEqual(['overlay', 'backend logout', 'user:loggedOut', 'navigate /', 'overlay closed']);
      expect(app.preference.cartCount).toBe(0);
      expect(app.toasts).toEqual(['t:LOGGED_OUT']);
    });

    // The load takes ticket 1 and the event raises the version to 2. When the one-line cart
    // finally arrives, its ticket no longer matches, so the event's 3 stays.
    it('ends with the newest count when a cart event overtakes a slow load', async () => {
      let answer!: (cart: Cart) => void;
      const app = start({ current: userWith('u1'), cart: () => new Promise((resolve) => (answer = resolve)) });
      // `answer` is assigned only when the load calls `getOne`, so the test must wait for that
      // call before using it.
      await vi.waitFor(() => expect(app.fakes.cartService.getOne).toHaveBeenCalled());
      app.send('cart:updated', cartWith(3));
      answer(cartWith(1));
      await flush();
      expect(app.preference.cartCount).toBe(3);
    });
  });

  describe('window events', () => {
    it('"cart:updated" sets the count to the cart\'s lines', () => {
      const app = start();
      // No waiting is needed: the listeners are attached in the synchronous part of start-up and
      // the count is set in the handler itself.
      app.send('cart:updated', cartWith(4));
      expect(app.preference.cartCount).toBe(4);
      app.send('cart:updated', new Cart());
      expect(app.preference.cartCount).toBe(0);
    });

    // Both outcomes share the same expectations: a failed save is ignored, not retried, and does
    // not hold back the toast.
    for (const saveWorks of [true, false]) {
      it(`"cart:expired" counts, saves the cart back as active and says so (save ${saveWorks ? 'works' : 'fails'})`, async () => {
        const app = start();
        const cart = cartWith(1);
        // Starts from "expired", so finding "active" later proves the handler changed it.
        cart.set('status', 'expired');
        const save = vi.spyOn(cart, 'save').mockImplementation(() =>
          saveWorks ? Promise.resolve(cart) : Promise.reject(new Parse.Error(100, 'offline')),
        );
        app.send('cart:expired', cart);
        await flush();
        expect(app.preference.cartCount).toBe(1);
        expect(save).toHaveBeenCalledTimes(1);
        expect(cart.status).toBe('active');
        expect(app.toasts).toEqual(['t:CART_EXPIRED']);
      });
    }

    it('"user:login" takes the user and reloads the badge', async () => {
      const app = start();
      const guest = userWith('guest1', { anonymous: { id: 'x' } });
      // The session has to be set before the event, because the cart load asks the client, not the
      // event, whether anyone is signed in.
      app.signIn(guest);
      app.fakes.cartService.getOne.mockResolvedValue(cartWith(2));
      app.send('user:login', guest);
      await flush();
      expect(app.component.user).toBe(guest);
      expect(app.preference.cartCount).toBe(2);
    });

    it('"user:logout" asks first', async () => {
      const app = start({ current: userWith('u1'), answer: 'cancel' });
      app.send('user:logout');
      await flush();
      // The alert alone shows that the event leads to a question; the cancel case under logout
      // shows what then stays unchanged.
      expect(app.alerts.map((a) => a.message)).toEqual(['t:LOGOUT_CONFIRMATION']);
    });
  });

  describe('logout', () => {
    it('changes nothing when the user cancels', async () => {
      const app = start({ current: userWith('u1'), answer: 'cancel', cart: async () => cartWith(2) });
      // Lets the user and the cart count arrive first, so the later checks show that they were
      // kept.
      await flush();
      await app.component.logout();
      expect(app.log).toEqual([]);
      expect(app.fakes.userService.logout).not.toHaveBeenCalled();
      expect(app.preference.cartCount).toBe(2);
      expect(app.component.user).not.toBeNull();
    });

    it('on OK logs out, tells the pages, goes to the start, clears the badge and says so', async () => {
      const app = start({ current: userWith('u1'), answer: 'ok', cart: async () => cartWith(2) });
      await flush();
      await app.component.logout();
      // The toast and the installation write are not awaited by `logout`, so they may finish after
      // it resolves.
      await flush();
      const buttons = app.alerts[0].buttons as Array<{ text: string; role?: string }>;
      // Cancel comes first and OK second; the alert fake relies on this order when it presses OK.
      expect(buttons.map((b) => [b.text, b.role])).toEqual([['t:CANCEL', 'cancel'], ['t:OK', undefined]]);
      // The overlay frames the whole sequence, and the pages hear of the logout before the
      // navigation starts.
      expect(app.log).toEqual(['overlay', 'backend logout', 'user:loggedOut', 'navigate /', 'overlay closed']);
      expect(app.component.user).toBeNull();
      expect(app.preference.cartCount).toBe(0);
      expect(app.toasts).toEqual(['t:LOGGED_OUT']);
      expect(app.fakes.socialSignIn.signOut).not.toHaveBeenCalled();
    });

    it('goes on when the backend refuses but the session is gone from the device', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = start({ current: userWith('u1') });
      // Clears the session before throwing. This is the state in which the component treats the
      // user as logged out despite the error.
      app.fakes.userService.logout.mockImplementation(async () => {
        app.signIn(null);
        throw new Parse.Error(209, 'Invalid session token');
      });
      await app.component.logout({ silent: true });
      await flush();
      // "backend logout" is missing because the replaced fake does not log; every step after it
      // still runs.
      expect(app.log).toEqual(['overlay', 'user:loggedOut', 'navigate /', 'overlay closed']);
      expect(app.toasts).toEqual(['t:LOGGED_OUT']);
    });

    // With the session still present the error is passed on to the outer handler, which closes the
    // overlay. No broadcast, navigation or toast may follow, or the app would look logged out
    // while it is not.
    it('stops, closing its overlay, when the user is still signed in after a failed backend logout', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = start({ current: userWith('u1'), answer: 'ok' });
      app.fakes.userService.logout.mockRejectedValue(new Parse.Error(100, 'offline'));
      await app.component.logout();
      await flush();
      expect(app.log).toEqual(['overlay', 'overlay closed']);
      expect(app.toasts).toEqual([]);
      expect(app.component.user).not.toBeNull();
    });

    // The id matters: it is handed to the Google sign-out as the hint for which account to leave.
    const google = { google: { id: 'g-123', access_token: 'x' } };
    // Name, platforms, linked accounts, and whether Google sign-out is expected. "hybrid" is what
    // marks the phone app, where it is skipped even for a linked user.
    const signOutCases: Array<[string, PlatformName[], Record<string, unknown> | undefined, boolean]> = [
      ['a Google-linked user in a browser', ['desktop'], google, true],
      ['a Google-linked user in the phone app', ['mobile', 'hybrid'], google, false],
      ['a password user in a browser', ['desktop'], undefined, false],
    ];
    for (const [name, platforms, authData, signsOut] of signOutCases) {
      it(`signs ${name} ${signsOut ? 'out of Google, revoking access' : 'out of the backend only'}`, async () => {
        const app = start({ current: userWith('u1', authData), platforms });
        // No flush is needed first: `logout` waits for the same backend promise whose earlier
        // callback sets the user, so the linked accounts are known by then.
        await app.component.logout({ silent: true });
        await flush();
        if (signsOut) expect(app.fakes.socialSignIn.signOut).toHaveBeenCalledWith(true, 'g-123');
        else expect(app.fakes.socialSignIn.signOut).not.toHaveBeenCalled();
      });
    }
  });

  describe('backend client', () => {
    it('is asked for once at start, and the user it restored is the one the component knows', async () => {
      const shopper = userWith('u1');
      const app = start({ current: shopper });
      // Start-up ends by waiting for the backend client, so the restored user is in place once
      // `ready` resolves.
      await app.component.ready;
      expect(app.backendSdk.ready).toHaveBeenCalledTimes(1);
      expect(app.component.user).toBe(shopper);
    });
  });

  describe('platform set-up', () => {
    // Platforms, motion switched off, kind of status bar, header tinted. Only iOS gets the
    // overlay, so a desktop takes the colour branch as well, while the tint is for Android alone.
    const cases: Array<[PlatformName[], boolean, 'overlay' | 'colour', boolean]> = [
      [['desktop'], true, 'colour', false],
      [['mobile', 'ios'], false, 'overlay', false],
      [['mobile', 'android'], false, 'colour', true],
    ];
    for (const [platforms, motionOff, bar, tinted] of cases) {
      it(`on ${platforms.join(' ')}`, async () => {
        const app = start({ platforms });
        // All these steps come before `ready` resolves, so no flush is needed.
        await app.component.ready;
        expect(app.fakes.uiKitSettings.switchOffMotion).toHaveBeenCalledTimes(motionOff ? 1 : 0);
        if (bar === 'overlay') expect(app.fakes.statusBar.overlayWithDefaultStyle).toHaveBeenCalled();
        else expect(app.fakes.statusBar.setBackgroundColor).toHaveBeenCalledWith('#5D67D4');
        expect(app.fakes.headerColor.tint).toHaveBeenCalledTimes(tinted ? 1 : 0);
        expect(app.fakes.splashScreen.hide).toHaveBeenCalled();
      });
    }
  });

  describe('push notifications and the installation record', () => {
    // Without a bridge the update returns before touching the backend, and that holds at each of
    // its three triggers: start, login and logout.
    it('does nothing in a browser, not even at login or logout', async () => {
      const app = start({ current: userWith('u1') });
      await app.component.ready;
      app.send('user:login', userWith('u2'));
      await app.component.logout({ silent: true });
      await flush();
      expect(app.fakes.installationService.getId).not.toHaveBeenCalled();
      expect(app.fakes.installationService.save).not.toHaveBeenCalled();
    });

    // Bridge event, payload, alert expected. A plain "receivePN" only resets the badge, whatever
    // its payload; its ":news" and ":order" forms show the text. For "openPN" the payload's
    // `event` decides: "order" and "post" alert, "news" does not.
    const alertCases: Array<[string, PushNotification, boolean]> = [
      ['receivePN', { alert: 'Hi', event: 'news' }, false],
      ['receivePN:news', { alert: 'New arrivals', event: 'news' }, true],
      ['receivePN:order', { alert: 'Order shipped', event: 'order' }, true],
      ['openPN', { alert: 'Open news', event: 'news' }, false],
      ['openPN', { alert: 'Open order', event: 'order' }, true],
      ['openPN', { alert: 'Open post', event: 'post' }, true],
    ];
    for (const [name, payload, alerted] of alertCases) {
      it(`"${name}" with event "${payload.event}": ${alerted ? 'an alert' : 'no alert'}, badge reset`, async () => {
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const app = start({ pushBridge: true });
        await app.component.ready;
        await flush();
        // Start-up has already reset the badge once; clearing that call makes the count below
        // belong to the notification alone.
        app.bridge.clearBadge.mockClear();
        app.push(name, payload);
        await flush();
        expect(app.bridge.clearBadge).toHaveBeenCalledTimes(1);
        expect(app.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual(
          alerted ? [['t:NOTIFICATION', payload.alert, ['t:OK']]] : [],
        );
      });
    }

    it('resets the badge at start and when the app comes back', async () => {
      const app = start({ pushBridge: true });
      await app.component.ready;
      expect(app.bridge.clearBadge).toHaveBeenCalledTimes(1);
      // The resume handler calls the bridge synchronously, so the second reset can be checked at
      // once.
      app.resume.next();
      expect(app.bridge.clearBadge).toHaveBeenCalledTimes(2);
    });

    it('shows an empty message for a notification without a text', async () => {
      const app = start({ pushBridge: true });
      await app.component.showNotification({ event: 'news' });
      expect(app.alerts[0].message).toBe('');
    });

    it('links the record to the user and mirrors its push choice', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // False is a choice, not a missing value: it has to reach the saved payload, the device
      // storage and the preference alike.
      const app = start({ pushBridge: true, current: userWith('u1'), installationRecord: async () => ({ isPushEnabled: false }) });
      await app.component.ready;
      await flush();
      expect(app.saved).toEqual([{ user: { __type: 'Pointer', className: '_User', objectId: 'u1' }, isPushEnabled: false }]);
      expect(app.stored.get('isPushEnabled')).toBe(false);
      expect(app.preference.isPushEnabled).toBe(false);
    });

    it('writes no user for a visitor, and no push choice the record lacks', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = start({ pushBridge: true });
      await app.component.ready;
      await flush();
      // The user is written as null rather than left out, which unlinks whoever the record named
      // before.
      expect(app.saved).toEqual([{ user: null }]);
    });

    // Writes are queued and each reads the user only just before saving, so the last one carries
    // the latest login, and after a logout null.
    it('ends linked to the user of the latest login when writes overlap, and to nobody after logout', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const app = start({ pushBridge: true });
      await app.component.ready;
      app.send('user:login', userWith('guest1'));
      app.send('user:login', userWith('u2'));
      await flush();
      expect(app.saved.at(-1)?.user?.objectId).toBe('u2');
      // The login events told only the component; this gives the client a session for the logout
      // to end.
      app.signIn(userWith('u2'));
      await app.component.logout({ silent: true });
      await flush();
      expect(app.saved.at(-1)).toEqual({ user: null });
    });

    it('only warns when the record cannot be read', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = start({ pushBridge: true, installationRecord: () => Promise.reject(new Error('404')) });
      await app.component.ready;
      await flush();
      // Reading comes before saving, so a failed read leaves the record untouched. The error is
      // caught within the write, which keeps the queue usable for later ones.
      expect(app.saved).toEqual([]);
      expect(warn).toHaveBeenCalledWith('The installation record was not updated', expect.any(Error));
    });
  });
});

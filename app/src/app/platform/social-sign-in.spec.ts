/*
 * Drives GoogleSignIn through its real script loader, with the network's part played by hand. A
 * test starts a sign-out, which adds a script element, then dispatches load or error on that
 * element to settle the pending promise. Window, document head and the loader's module state
 * outlive a test, so they are reset between tests.
 */
import { TestBed } from '@angular/core/testing';

const SCRIPT = 'https://accounts.google.com/gsi/client';
type GoogleWindow = Window & { google?: unknown };

/** The sign-in script elements the page holds. */
const scripts = () => Array.from(document.head.querySelectorAll<HTMLScriptElement>(`script[src="${SCRIPT}"]`));

/** What Google's script would do once run: put its service on window, recording what it was asked. */
function answerScript() {
  const asked = { initialized: [] as unknown[], signedOut: 0, revoked: [] as string[] };
  (window as GoogleWindow).google = {
    accounts: {
      id: {
        initialize: (config: unknown) => asked.initialized.push(config),
        disableAutoSelect: () => (asked.signedOut += 1),
        revoke: (hint: string, done: () => void) => {
          asked.revoked.push(hint);
          // signOut waits for this callback when revoking; without it the promise would never
          // settle.
          done();
        },
      },
    },
  };
  // The service must be on window before this event, because GoogleSignIn reads it once the load
  // promise resolves.
  scripts().at(-1)!.dispatchEvent(new Event('load'));
  return asked;
}

/** A fresh service, with a fresh script loader (it remembers the scripts it has added). */
async function signIn() {
  // The reset must come before the import, so that the loader starts with an empty map; the token
  // then comes from the same module copy as the class.
  vi.resetModules();
  const { GoogleSignIn, SOCIAL_SIGN_IN_CONFIG } = await import('./social-sign-in');
  TestBed.configureTestingModule({
    providers: [{ provide: SOCIAL_SIGN_IN_CONFIG, useValue: { providers: [{ id: 'google', clientId: 'client-123' }] } }],
  });
  return TestBed.runInInjectionContext(() => new GoogleSignIn());
}

afterEach(() => {
  delete (window as GoogleWindow).google;
  scripts().forEach((script) => script.remove());
});

describe('GoogleSignIn', () => {
  it('fetches nothing until first used, then the script once, set up with the configured client id', async () => {
    const service = await signIn();
    expect(scripts()).toHaveLength(0);

    // Both calls start before the script answers and share one pending load, hence one element and
    // one initialize, but two sign-outs.
    const first = service.signOut(true, 'g-123');
    const second = service.signOut(false);
    expect(scripts()).toHaveLength(1);
    const asked = answerScript();
    await Promise.all([first, second]);

    expect(asked.initialized).toEqual([{ client_id: 'client-123' }]);
    expect(asked.signedOut).toBe(2);
    expect(asked.revoked).toEqual(['g-123']);
  });

  it('rejects while the script cannot be had, and asks for it again at the next use', async () => {
    const service = await signIn();
    const failed = service.signOut(true, 'g-123');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(`The script ${SCRIPT} could not be loaded.`);
    // The loader removes the failed element and forgets its address, so the next call can add a
    // new one.
    expect(scripts()).toHaveLength(0);

    const again = service.signOut(false);
    expect(scripts()).toHaveLength(1);
    const asked = answerScript();
    await again;
    expect(asked.signedOut).toBe(1);
  });
});

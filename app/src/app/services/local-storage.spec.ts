/*
 * Runs LocalStorage over the test environment's own localStorage, so a value can be planted as raw
 * text or read back through a second instance. The storage is emptied before each LocalStorage
 * case, which lets the cases reuse the same key names. The tables of bad values pin one rule:
 * stored text that does not fit reads as null instead of throwing. The last case checks a fresh
 * Preference.
 */
import { LocalStorage } from './local-storage';
import { Preference } from './preference';

describe('LocalStorage', () => {
  beforeEach(() => localStorage.clear());

  it('reads null for keys never written', async () => {
    const storage = new LocalStorage();
    expect([await storage.getLang(), await storage.getIsPushEnabled()]).toEqual([null, null]);
  });

  // The stored false must come back as false, not null: the getter goes by type, not by
  // truthiness.
  it('keeps the language and the push choice', async () => {
    const storage = new LocalStorage();
    await storage.setLang('ar');
    await storage.setIsPushEnabled(false);
    expect([await storage.getLang(), await storage.getIsPushEnabled()]).toEqual(['ar', false]);
  });

  // The first two parse to strings outside the language list, "not json" fails to parse, and 42
  // parses to a number.
  it.each(['"fr"', '"../../evil"', 'not json', '42'])('reads a stored language %s that the app does not have as none', async (stored) => {
    localStorage.setItem('lang', stored);
    expect(await new LocalStorage().getLang()).toBeNull();
  });

  it("keeps each account's open placement apart, and forgets it only while it is the one named", async () => {
    const storage = new LocalStorage();
    await storage.setOpenPlacement('usrAmina01', { key: 'key-amina-1', signature: '["lines"]' });
    await storage.setOpenPlacement('usrBaraka1', { key: 'key-baraka-1' });
    // A well-formed key that is not the stored one, so the placement must survive this call.
    await storage.forgetOpenPlacement('usrAmina01', 'key-amina-0');
    expect(await new LocalStorage().getOpenPlacement('usrAmina01')).toEqual({ key: 'key-amina-1', signature: '["lines"]' });
    await storage.forgetOpenPlacement('usrAmina01', 'key-amina-1');
    expect([await storage.getOpenPlacement('usrAmina01'), await storage.getOpenPlacement('usrBaraka1')]).toEqual([null, { key: 'key-baraka-1' }]);
  });

  it.each([
    'not json',
    '"key-1"',
    '{"signature":"x"}',
    '{"key":""}',
    // keys the backend refuses: none of them could ever be settled
    '{"key":"x"}',
    '{"key":"key with a space"}',
  ])('reads a stored placement %s as none', async (stored) => {
    localStorage.setItem('openPlacement:usrAmina01', stored);
    expect(await new LocalStorage().getOpenPlacement('usrAmina01')).toBeNull();
  });

  it('refuses to store a language the app does not have', async () => {
    await expect(new LocalStorage().setLang('xx' as never)).rejects.toThrow(TypeError);
    expect(localStorage.getItem('lang')).toBeNull();
  });
});

describe('Preference', () => {
  it('holds nothing until written', () => {
    const preference = new Preference();
    expect([preference.lang, preference.cartCount, preference.isPushEnabled]).toEqual([undefined, undefined, undefined]);
  });
});

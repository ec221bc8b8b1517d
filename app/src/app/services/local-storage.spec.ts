import { LocalStorage } from './local-storage';
import { Preference } from './preference';

describe('LocalStorage', () => {
  beforeEach(() => localStorage.clear());

  it('reads null for keys never written', async () => {
    const storage = new LocalStorage();
    expect([await storage.getLang(), await storage.getIsPushEnabled()]).toEqual([null, null]);
  });

  it('keeps the language and the push choice', async () => {
    const storage = new LocalStorage();
    await storage.setLang('ar');
    await storage.setIsPushEnabled(false);
    expect([await storage.getLang(), await storage.getIsPushEnabled()]).toEqual(['ar', false]);
  });

  it.each(['"fr"', '"../../evil"', 'not json', '42'])('reads a stored language %s that the app does not have as none', async (stored) => {
    localStorage.setItem('lang', stored);
    expect(await new LocalStorage().getLang()).toBeNull();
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

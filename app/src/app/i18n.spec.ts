/*
 * Checks the three bundled dictionaries as plain data, then through the translation service. The
 * first group tests the form of the keys and texts, then compares the key sets and placeholders of
 * Spanish and Arabic with English, the reference. The second group feeds the same objects to a
 * loader with English as the fallback, so the expected texts show what a screen gets when a key is
 * translated, left to English, or absent from both. Adding or removing a key means updating the
 * lists and the counts here too.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';

type Dictionary = Record<string, string>;

const dictionaries: Record<string, Dictionary> = { en, es, ar };

/** Keys that only the English file holds; Spanish and Arabic screens show the English text. */
const ENGLISH_ONLY = [
  'ADD_PRODUCT', 'AIRTELMONEY', 'BRAND_DASHBOARD', 'EDIT_ITEM', 'GEOLOCATION', 'ITEM_PURCHASE', 'ITEM_VIEWS',
  'LOCATION_SEARCH_PLACEHOLDER', 'MESSAGES', 'MPESA', 'MY_LISTED_PRODUCTS', 'NO_LISTED_PRODUCTS', 'POSTALCODE',
  'SALE_PRICE', 'SHOP', 'START_A_CONVERSATION', 'VENDOR', 'VENDOR_REG', 'VREG_CONFIRMATION',
];

/** Spanish and Arabic carry this one key that English lacks and no screen uses. */
const NOT_IN_ENGLISH = ['ZIPCODE'];

/**
 * Sorted, because `toEqual` compares arrays by position and the files may order their keys
 * differently.
 */
const keysOf = (d: Dictionary) => Object.keys(d).sort();
const minus = (a: string[], b: string[]) => a.filter((k) => !b.includes(k)).sort();
/**
 * Names are sorted and repeats kept, so a translation may reorder its placeholders but not drop
 * one: "{{b}} of {{ a }}" gives ['a', 'b'].
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation dictionaries', () => {
  describe.each(Object.entries(dictionaries))('%s.json', (_lang, dictionary) => {
    it('is a flat map from upper snake case keys to non-empty plain texts', () => {
      for (const [key, text] of Object.entries(dictionary)) {
        // LOGGED_IN_AS passes; a leading, trailing or doubled underscore fails. The second
        // argument of `expect` names the key in the failure message.
        expect(key, key).toMatch(/^[A-Z0-9]+(_[A-Z0-9]+)*$/);
        expect(typeof text, key).toBe('string');
        expect(text.trim(), key).not.toBe('');
      }
    });

    it('holds markup only in LOGIN_INFO, a line break there', () => {
      const withMarkup = Object.keys(dictionary).filter((key) => /<[^>]+>/.test(dictionary[key]));
      expect(withMarkup).toEqual(['LOGIN_INFO']);
      expect(dictionary['LOGIN_INFO']).toMatch(/<br\s*\/?>/);
    });

    it('has only well-formed placeholders', () => {
      for (const [key, text] of Object.entries(dictionary)) {
        // Well-formed placeholders are cut out first, so a brace still left belongs to a broken
        // one: "{{ name }" stays whole and fails.
        const braces = text.replace(/\{\{\s*[A-Za-z_$][\w$]*\s*\}\}/g, '');
        expect(braces, key).not.toMatch(/[{}]/);
      }
    });
  });

  it('gives Spanish and Arabic the same keys', () => {
    expect(keysOf(es)).toEqual(keysOf(ar));
  });

  it('leaves out of Spanish and Arabic exactly the English-only keys, and adds only ZIPCODE', () => {
    for (const other of [es, ar]) {
      expect(minus(keysOf(en), keysOf(other))).toEqual([...ENGLISH_ONLY].sort());
      expect(minus(keysOf(other), keysOf(en))).toEqual(NOT_IN_ENGLISH);
    }
  });

  // The counts hang together: 240 English keys less the 19 English-only ones plus ZIPCODE make
  // 222, and ZIPCODE alone lifts the union to 241.
  it('holds 240 English keys, 222 Spanish and Arabic ones, 241 in all', () => {
    expect(Object.keys(en)).toHaveLength(240);
    expect(Object.keys(es)).toHaveLength(222);
    expect(Object.keys(ar)).toHaveLength(222);
    expect(new Set([...Object.keys(en), ...Object.keys(es), ...Object.keys(ar)]).size).toBe(241);
  });

  it('keeps every placeholder of the English text in each translation', () => {
    for (const [key, english] of Object.entries(en as Dictionary)) {
      for (const other of [es, ar] as Dictionary[]) {
        // An English-only key has no translation to compare, so it is skipped.
        if (key in other) expect(placeholders(other[key]), key).toEqual(placeholders(english));
      }
    }
  });
});

describe('lookup through the translation service', () => {
  let translate: TranslateService;

  beforeEach(() => {
    const loader: TranslateLoader = { getTranslation: (lang: string) => of(dictionaries[lang] ?? {}) };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader }, fallbackLang: 'en' })],
    });
    translate = TestBed.inject(TranslateService);
  });

  // The language has to be in use before the lookup starts, or the text could come from the
  // previous one.
  const lookup = async (lang: string, key: string, params?: Record<string, unknown>) => {
    await firstValueFrom(translate.use(lang));
    return firstValueFrom(translate.get(key, params));
  };

  // Spanish SHOP falls back to the English text, while English ZIPCODE, with nothing to fall back
  // on, comes out as the key itself.
  it.each([
    ['es', 'CART', undefined, 'Carrito'],
    ['es', 'SHOP', undefined, 'Shop'],
    ['ar', 'MESSAGES', undefined, 'Messages'],
    ['es', 'VENDOR', undefined, 'Vendor'],
    ['en', 'OFF', undefined, 'OFF'],
    ['ar', 'OFF', undefined, 'OFF'],
    ['en', 'ZIPCODE', undefined, 'ZIPCODE'],
    ['en', 'LOGGED_IN_AS', { name: 'Amina' }, 'Logged in as Amina'],
    ['en', 'ORDER_DETAILS', { number: 1042 }, 'Your invoice number is 1042.'],
  ])('%s: %s reads %s', async (lang, key, params, expected) => {
    expect(await lookup(lang, key, params)).toBe(expected);
  });

  it.each(['es', 'ar'])('%s: fills the placeholders of every key it translates', async (lang) => {
    for (const [key, text] of Object.entries(dictionaries[lang])) {
      const names = placeholders(text);
      if (names.length === 0) continue;
      // Guillemets mark the filled-in values, so a name that merely occurs in the sentence cannot
      // pass for one.
      const params = Object.fromEntries(names.map((name) => [name, `«${name}»`]));
      const result = (await lookup(lang, key, params)) as string;
      expect(result, key).not.toContain('{{');
      for (const name of names) expect(result, key).toContain(`«${name}»`);
    }
  });

  it('answers a list lookup with both texts at once', async () => {
    await firstValueFrom(translate.use('en'));
    expect(await firstValueFrom(translate.get(['OK', 'CANCEL']))).toEqual({ OK: 'Ok', CANCEL: 'Cancel' });
  });
});

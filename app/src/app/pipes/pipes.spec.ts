/*
 * Checks the pipes and the Utils helpers against fixed inputs and outputs. The money and date
 * pipes need Angular's injector, because they read the language from Preference, so pipesIn builds
 * them through TestBed; the other pipes are plain objects made with new. Locale output carries
 * invisible characters, which plain strips before a comparison.
 */
import { TestBed } from '@angular/core/testing';

import { Preference } from '../services/preference';
import Utils from '../utils/utils';
import { CurrencyGlobalPipe } from './currency-global.pipe';
import { DateGlobalPipe } from './date-global.pipe';
import { ExcerptFilter } from './excerpt.pipe';
import { Filter } from './filter.pipe';
import { RelativeTime } from './relative-time.pipe';

/** The two live pipes, formatting in `lang`. */
function pipesIn(lang: Preference['lang'] | '') {
  TestBed.configureTestingModule({ providers: [CurrencyGlobalPipe, DateGlobalPipe] });
  // The pipes get this same Preference instance, so the language set here reaches them. An empty
  // one falls back to the default locale, whose row expects the English form.
  TestBed.inject(Preference).lang = lang as Preference['lang'];
  return { money: TestBed.inject(CurrencyGlobalPipe), date: TestBed.inject(DateGlobalPipe) };
}

// Non-breaking and narrow blanks, and the right-to-left marks, written plainly for the reader.
const plain = (text: string | null) => text?.replace(/[\u00a0\u202f]/g, ' ').replace(/[\u200e\u200f\u061c]/g, '');

describe('currencyGlobal', () => {
  it.each([
    ['en', 'KES1,234.50'],
    ['es', '1.234,50 KES'],
    ['ar', '1,234.50 KES'],
    ['', 'KES1,234.50'],
  ] as const)('shows 1234.5 in "%s" as %s', (lang, expected) => {
    expect(plain(pipesIn(lang).money.transform(1234.5))).toBe(expected);
  });

  it.each([[null], [undefined], ['']])('shows nothing for %o', (amount) => {
    expect(pipesIn('en').money.transform(amount)).toBeNull();
  });
});

describe('dateGlobal', () => {
  // Months count from 0, so 2 is March: 5 March 2024, 14:30 local time.
  const date = new Date(2024, 2, 5, 14, 30);

  it.each([
    ['en', undefined, '3/5/24'],
    ['en', 'mediumDate', 'Mar 5, 2024'],
    ['es', undefined, '5/3/24'],
    ['es', 'mediumDate', '5 mar 2024'],
    ['ar', undefined, '5‏/3‏/2024'],
    ['ar', 'mediumDate', '05‏/03‏/2024'],
  ] as const)('shows a date in "%s" with %s as %s', (lang, format, expected) => {
    // The Arabic expectations hold right-to-left marks themselves, so both sides go through plain.
    expect(plain(pipesIn(lang).date.transform(date, format))).toBe(plain(expected));
  });
});

describe('excerpt', () => {
  const pipe = new ExcerptFilter();

  it.each([
    ['Hello world!', 5, 'Hello...'],
    ['Hello world!', 12, 'Hello world!'],
    ['Hello world!', 0, 'Hello world!'],
    ['Hello world!', null, 'Hello world!'],
    ['', 5, ''],
    [null, 5, null],
  ])('cuts %o to %o characters: %o', (text, length, expected) => {
    // "Hello world!" has exactly 12 characters, so a length of 12 leaves it whole; 0 and null mean
    // no limit.
    expect(pipe.transform(text, length)).toBe(expected);
  });
});

describe('filter', () => {
  const records = [{ name: 'Desk Lamp' }, { name: '', title: 'Lamp post' }, { title: 'Chair' }, {}];
  const pipe = new Filter();

  it('keeps, in order, the records whose name or else title holds the term in any case', () => {
    expect(pipe.transform(records, 'lamp')).toEqual([{ name: 'Desk Lamp' }, { name: '', title: 'Lamp post' }]);
  });

  it.each([[''], [null], [undefined]])('hands back the list itself for the term %o', (term) => {
    // toBe asks for the same array, not an equal copy.
    expect(pipe.transform(records, term)).toBe(records);
  });
});

describe('relativeTime', () => {
  it('phrases the time from now in English', () => {
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    expect(new RelativeTime().transform(threeDaysAgo)).toBe('3 days ago');
  });
});

describe('Utils', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[], 2, []],
    [[1, 2, 3], 0, [[1, 2, 3]]],
    [[1, 2, 3], 1.5, [[1, 2, 3]]],
  ])('chunks %o by %o into %o', (array, size, expected) => {
    // A size of 0 or 1.5 gives the whole list as one chunk.
    expect(Utils.chunk(array, size)).toEqual(expected);
  });

  it('shuffles into a new list of the same elements, leaving the old one', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    const shuffled = Utils.shuffle(list);
    expect(shuffled).not.toBe(list);
    // sort() without a comparator compares as text, which matches number order only while the
    // elements are single digits.
    expect([...shuffled].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Utils.shuffle([])).toEqual([]);
    expect(Utils.shuffle(['only'])).toEqual(['only']);
  });

  it('sleeps by a timer: sleep(0) resolves after the work under way', async () => {
    const order: string[] = [];
    const slept = Utils.sleep(0).then(() => order.push('slept'));
    // Awaiting a microtask lets pending microtasks run but no timer, so "slept" can't come before
    // "sync".
    await Promise.resolve().then(() => order.push('microtask'));
    order.push('sync');
    await slept;
    expect(order).toEqual(['microtask', 'sync', 'slept']);
  });
});

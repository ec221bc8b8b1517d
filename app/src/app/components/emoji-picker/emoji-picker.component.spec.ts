/*
 * Covers the emoji palette and the picker that appends from it. The palette test checks page sizes
 * and entry order; the picker tests bind a real form control, tap rendered emoji and read the text
 * back from the control.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components.module';
import { Emoji, EMOJI_PAGE_SIZE } from './emoji';

const GRINNING = '\u{1F600}';
/**
 * Four people and three joiners: seven code points in eleven UTF-16 units, so code that kept only
 * the first character would leave a lone man or half of one.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const VULCAN = '\u{1F596}';

@Component({
  template: `<emoji-picker [formControl]="message"></emoji-picker>`,
  imports: [ComponentsModule, ReactiveFormsModule],
})
class Host {
  readonly message = new FormControl<string | null>(null);
}

/**
 * Sets the value before the first change detection, so the picker receives it as its initial
 * write. The console is silenced because that write logs. A tap matches the trimmed text exactly
 * and throws when no such button is rendered.
 */
function render(initial: string | null) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  TestBed.configureTestingModule({ imports: [IonicModule.forRoot(), Host] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.message.setValue(initial);
  fixture.detectChanges();
  const tap = (emoji: string) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.emoji'))
      .find((button) => button.textContent?.trim() === emoji)!
      .click();
  return { control: fixture.componentInstance.message, tap };
}

afterEach(() => vi.restoreAllMocks());

describe('Emoji', () => {
  it('pages its 291 entries by 24: twelve full pages and a last one of 3', () => {
    const pages = new Emoji().getEmojis();
    // 291 entries are 12 × 24 = 288 plus 3.
    expect(pages.map((page) => page.length)).toEqual([...Array(12).fill(EMOJI_PAGE_SIZE), 3]);
    const entries = pages.flat();
    expect([entries[0], entries.at(-1)]).toEqual([GRINNING, '\u2602\uFE0F']);
    expect(entries).toContain(FAMILY);
    // The hand with parted fingers stands twice in the hands group: 24th and last of its 32.
    const hands = entries.slice(87 + 9, 87 + 9 + 32);
    expect([hands[0], hands[23], hands[31]]).toEqual(['\u{1F450}', VULCAN, VULCAN]);
  });
});

describe('EmojiPickerComponent', () => {
  // A null control value becomes an empty text in the picker, so the first case yields the emoji
  // alone. In the third, the picker's own text grows from "x" by one emoji per tap.
  it.each([
    ['no written value', null, [GRINNING], GRINNING],
    ['a text', 'Hi ', [FAMILY], 'Hi ' + FAMILY],
    ['the same emoji twice', 'x', [GRINNING, GRINNING], 'x' + GRINNING + GRINNING],
  ])('appends to %s whole emoji, every code point', (_case, initial, taps, expected) => {
    const { control, tap } = render(initial);
    taps.forEach(tap);
    expect(control.value).toBe(expected);
    expect(control.touched).toBe(false);
  });
});

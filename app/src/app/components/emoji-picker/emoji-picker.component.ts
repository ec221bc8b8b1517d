import { Component, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

import { Emoji } from './emoji';

/** A form control that appends the emoji tapped on its paged palette to the bound text. */
@Component({
  selector: 'emoji-picker',
  templateUrl: './emoji-picker.component.html',
  styleUrl: './emoji-picker.component.scss',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => EmojiPickerComponent), multi: true }],
})
export class EmojiPickerComponent implements ControlValueAccessor {
  protected readonly pages = inject(Emoji).getEmojis();
  protected currentPage = 0;

  private content = '';
  private onChanged: (value: string) => void = () => {};

  writeValue(value: string | null | undefined): void {
    console.log('emoji picker value', value);
    this.content = value ?? '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChanged = fn;
  }

  /** The picker only adds to the text; it never marks the control touched. */
  registerOnTouched(): void {}

  /** Appends `emoji`, all its code points, and reports the new text. */
  setValue(emoji: string): void {
    this.content += emoji;
    this.onChanged(this.content);
  }

  protected onScroll(slides: HTMLElement): void {
    this.currentPage = Math.round(slides.scrollLeft / Math.max(slides.clientWidth, 1));
  }

  protected goToPage(slides: HTMLElement, page: number): void {
    slides.scrollTo({ left: page * slides.clientWidth, behavior: 'smooth' });
    this.currentPage = page;
  }
}

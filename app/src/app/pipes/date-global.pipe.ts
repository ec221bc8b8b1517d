/*
 * Formats a date with one DatePipe, naming the locale at each call so that the language set at
 * that moment decides.
 */
import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { Preference } from '../services/preference';
import { currentLocale } from './locales';

/** A date in the given format ("shortDate" unless told), in the current language. */
@Pipe({ name: 'dateGlobal', standalone: false })
export class DateGlobalPipe implements PipeTransform {
  private readonly preference = inject(Preference);
  private readonly date = new DatePipe(environment.defaultLang);

  transform(date: Date | string | number | null | undefined, format = 'shortDate'): string | null {
    // The undefined third argument leaves the time zone to DatePipe; the fourth overrides the
    // constructor's locale.
    return this.date.transform(date, format, undefined, currentLocale(this.preference));
  }
}

import { CurrencyPipe } from '@angular/common';
import { Pipe, PipeTransform, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { Preference } from '../services/preference';
import { currentLocale } from './locales';

/** An amount as money in the app's currency, in the current language; nothing for no amount. */
@Pipe({ name: 'currencyGlobal', standalone: false })
export class CurrencyGlobalPipe implements PipeTransform {
  private readonly preference = inject(Preference);
  private readonly currency = new CurrencyPipe(environment.defaultLang, environment.currency.code);

  transform(amount: number | string | null | undefined): string | null {
    const { code, display, digitsInfo } = environment.currency;
    return this.currency.transform(amount, code, display, digitsInfo, currentLocale(this.preference));
  }
}

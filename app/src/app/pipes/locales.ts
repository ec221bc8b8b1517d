import { registerLocaleData } from '@angular/common';
import localeAr from '@angular/common/locales/ar';
import localeEs from '@angular/common/locales/es';

import { environment } from '../../environments/environment';
import type { Preference } from '../services/preference';

// Money and dates follow the app's languages; English comes with the framework.
registerLocaleData(localeEs, 'es');
registerLocaleData(localeAr, 'ar');

/** The locale money and dates are shown in: the current language, else the default one. */
export function currentLocale(preference: Preference): string {
  return preference.lang || environment.defaultLang;
}

import { EnvironmentProviders, Provider } from '@angular/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import es from '../../../../assets/i18n/es.json';

const dictionaries: Record<string, Record<string, string>> = { en, es, ar };

/** The app's own dictionaries, served without HTTP. */
class BundledDictionaries implements TranslateLoader {
  getTranslation(lang: string) {
    return of(dictionaries[lang] ?? {});
  }
}

/** Translation as the app sets it up, in `lang` with English behind it. */
export function provideAppTranslations(lang = 'en'): Array<Provider | EnvironmentProviders> {
  return [
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: BundledDictionaries },
      fallbackLang: 'en',
      lang,
    }),
  ];
}

export { TranslateService };

import { provideHttpClient } from '@angular/common/http';
import { DOCUMENT, NgModule, Provider, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter, logoWhatsapp } from 'ionicons/icons';

import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { CARD_PAYMENT_KEY } from './platform/card-payment';
import { isMapServiceLoaded } from './platform/maps-script';
import { SOCIAL_SIGN_IN_CONFIG, SocialSignInConfig } from './platform/social-sign-in';
import { revealAppAfterOverlays } from './utils/overlay-reveal';
// Money and dates in Spanish and Arabic (English comes with the framework).
import './pipes/locales';

// The share buttons' brand marks.
addIcons({ 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, 'logo-whatsapp': logoWhatsapp });

/** The translation loader: "./assets/i18n/" + the language + ".json", against the base address. */
export function HttpLoaderFactory(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}

/** The social sign-in configuration: Google, with the app's client id. */
export function provideConfig(): SocialSignInConfig {
  return { providers: [{ id: 'google', clientId: environment.googleClientId }] };
}

const socialSignInConfig = provideConfig();

/**
 * Says in the console when the map service, which the start page loads before the app, could not be
 * had; the app starts all the same. The card payment and sign-in services fetch their scripts when
 * first used (card entry, a Google-linked logout), not while the first screen comes up.
 */
function reportOutsideServices(): void {
  if (!isMapServiceLoaded()) console.warn('The map service could not be loaded; maps will not show.');
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAnimationsAsync(),
    { provide: CARD_PAYMENT_KEY, useValue: environment.stripePublicKey },
    provideHttpClient(),
    { provide: SOCIAL_SIGN_IN_CONFIG, useValue: socialSignInConfig },
    provideTranslateService({
      loader: HttpLoaderFactory(),
      fallbackLang: environment.defaultLang,
    }),
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(reportOutsideServices),
    // App-long: no overlay may leave the app hidden from screen readers once it has gone.
    provideAppInitializer(() => void revealAppAfterOverlays(inject(DOCUMENT))),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}

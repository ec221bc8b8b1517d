import { provideHttpClient } from '@angular/common/http';
import { NgModule, Provider, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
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
import { CARD_PAYMENT_KEY, CardPayment } from './platform/card-payment';
import { isMapServiceLoaded } from './platform/maps-script';
import { SOCIAL_SIGN_IN_CONFIG, SocialSignIn, SocialSignInConfig } from './platform/social-sign-in';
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
 * Fetches the outside scripts that are not on the start page, without holding the app up: the
 * app starts, and says so in the console, when one of them cannot be had.
 */
function loadOutsideServices(): void {
  if (!isMapServiceLoaded()) console.warn('The map service could not be loaded; maps will not show.');
  inject(CardPayment)
    .load()
    .catch((error: unknown) => console.warn('The card payment service could not be loaded; cards cannot be added.', error));
  inject(SocialSignIn)
    .load()
    .catch((error: unknown) => console.warn('Google sign-in could not be loaded.', error));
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
    provideAppInitializer(loadOutsideServices),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}

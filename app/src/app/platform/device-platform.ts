import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

/** The platform names the app asks about. */
export type PlatformName = 'desktop' | 'ios' | 'android' | 'hybrid' | 'pwa' | 'mobile';

/** What the app runs on: a desktop or phone browser, an installed web app, the native shell. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicDevicePlatform() })
export abstract class DevicePlatform {
  abstract is(name: PlatformName): boolean;
}

/** The UI kit's own detection ("hybrid" is the native shell with its plugins). */
export class IonicDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  is(name: PlatformName): boolean {
    return this.platform.is(name);
  }
}

import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';

/** The native shell's splash screen, shown until the app is ready. */
@Injectable({ providedIn: 'root', useFactory: () => new NativeSplashScreen() })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** The splash screen plugin; its browser version does nothing. */
export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    await CapacitorSplashScreen.hide();
  }
}

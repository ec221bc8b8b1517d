import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar, inside the native shell. */
@Injectable({ providedIn: 'root', useFactory: () => new NativeStatusBar() })
export abstract class StatusBar {
  /** The bar lies over the web view, in its default style (iOS). */
  abstract overlayWithDefaultStyle(): Promise<void>;
  /** The bar gets a background colour of its own (Android and the rest). */
  abstract setBackgroundColor(color: string): Promise<void>;
}

/** The native status bar plugin; in a browser, which has no status bar, nothing happens. */
export class NativeStatusBar extends StatusBar {
  async overlayWithDefaultStyle(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await CapacitorStatusBar.setOverlaysWebView({ overlay: true });
    await CapacitorStatusBar.setStyle({ style: Style.Default });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await CapacitorStatusBar.setBackgroundColor({ color });
  }
}

import { Injectable } from '@angular/core';

interface HeaderColorPlugin {
  tint(color: string): void;
}

type ShellWindow = Window & { plugins?: { headerColor?: HeaderColorPlugin } };

/** The colour of the app's header in Android's list of recent apps. */
@Injectable({ providedIn: 'root', useFactory: () => new NativeHeaderColor() })
export abstract class HeaderColor {
  abstract tint(color: string): void;
}

/** The native shell's header colour plugin; a browser has no such header, and nothing happens. */
export class NativeHeaderColor extends HeaderColor {
  tint(color: string): void {
    (window as ShellWindow).plugins?.headerColor?.tint(color);
  }
}

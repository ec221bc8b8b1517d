import { Injectable } from '@angular/core';

interface IonicGlobalConfig {
  set(key: string, value: unknown): void;
}

type IonicWindow = Window & { Ionic?: { config?: IonicGlobalConfig } };

/** The UI kit's global settings that the app changes while it runs. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicUiKitSettings() })
export abstract class UiKitSettings {
  /** No tap ripples and no animations, for components made from now on. */
  abstract switchOffMotion(): void;
}

export class IonicUiKitSettings extends UiKitSettings {
  switchOffMotion(): void {
    const config = (window as IonicWindow).Ionic?.config;
    config?.set('rippleEffect', false);
    config?.set('animated', false);
  }
}

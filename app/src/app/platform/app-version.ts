import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The part of the native shell's app plugin that tells the installed version. */
interface AppInfoPlugin {
  getInfo(): Promise<{ version: string }>;
}

const AppInfo = registerPlugin<AppInfoPlugin>('App');

/** The installed app's version number. */
@Injectable({ providedIn: 'root', useFactory: () => new NativeAppVersion() })
export abstract class AppVersion {
  /** The version as text; rejects where there is no native shell to ask (in a browser). */
  abstract get(): Promise<string>;
}

/** Asks the native shell; the plugin has no browser version, so a browser gets a rejection. */
export class NativeAppVersion extends AppVersion {
  async get(): Promise<string> {
    const info = await AppInfo.getInfo();
    return info.version;
  }
}

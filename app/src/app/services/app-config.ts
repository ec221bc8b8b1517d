/*
 * Fetches the app's configuration through the backend function "getAppConfig". Registering the
 * class when the module loads lets the client decode an "AppConfig" object into this class, so
 * that `about` works on the answer.
 */
import { Injectable } from '@angular/core';
import Parse from 'parse';

/** The help page's contact block. */
export interface AppAbout {
  /** HTML. */
  description?: string;
  email?: string;
  phone?: string;
  facebook?: string;
  youtube?: string;
  instagram?: string;
}

/** The app's configuration (backend class "AppConfig"). */
@Injectable({ providedIn: 'root' })
export class AppConfigService extends Parse.Object {
  constructor() {
    super('AppConfig');
  }

  get about(): AppAbout | undefined {
    return this.get('about');
  }

  load(): Promise<AppConfigService> {
    return Parse.Cloud.run('getAppConfig');
  }
}

Parse.Object.registerSubclass('AppConfig', AppConfigService);

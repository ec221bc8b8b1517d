import { Injectable, Injector, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import type Parse from 'parse';

import { environment } from '../../environments/environment';
import type { Cart } from './cart';
import type { Installation } from './installation';
import type { User } from './user';
import { WindowRef } from './window-ref';

/** The backend client, set up, with the services the root component talks to. */
export interface BackendClient {
  Parse: typeof Parse;
  /** The user class, for the signed-in user (`User.getCurrent()`). */
  User: typeof User;
  cart: Cart;
  user: User;
  installation: Installation;
}

/**
 * The backend SDK, loaded on first use rather than with the first screen's code, and set up once:
 * its address, the app id, request ids on writes and the object classes the first answers hold.
 * A failed load is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class BackendSdk {
  private readonly injector = inject(Injector);
  private readonly windowRef = inject(WindowRef);
  private client?: Promise<BackendClient>;

  ready(): Promise<BackendClient> {
    this.client ??= import('./backend-client').then((sdk) => {
      sdk.configure(environment.serverUrl, environment.appId, this.windowRef.nativeWindow.document.baseURI);
      return {
        Parse: sdk.Parse,
        User: sdk.User,
        cart: this.injector.get(sdk.Cart),
        user: this.injector.get(sdk.User),
        installation: this.injector.get(sdk.Installation),
      };
    });
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }
}

/** Holds a route until the backend client is set up, so that no page asks the backend before. */
export const backendReady: CanActivateFn = () => inject(BackendSdk).ready().then(() => true);

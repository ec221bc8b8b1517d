// The app's data model outside the browser, for the tests that run it against a real development
// backend (backend/test/app-*.test.ts). Loaded in Node with 'parse' resolved to the SDK's Node
// build; Angular's compiler serves the framework's own injectables.
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { type HttpInterceptorFn, type HttpRequest, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createEnvironmentInjector, type EnvironmentInjector, platformCore, provideZonelessChangeDetection, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { provideRouter, Router } from '@angular/router';
import Parse from 'parse';

import { environment } from '../../../environments/environment';
import { INSTALLATION_SERVER_URL } from '../installation';

export { Parse, Router, environment };
export { AppConfigService } from '../app-config';
export { Brand } from '../brand';
export { Card } from '../card';
export { Cart } from '../cart';
export { Category } from '../category';
export { Chat } from '../chat';
export { ChatMessage } from '../chat-message';
export { CustomerAddress } from '../customer-address';
export { AuthGuard } from '../guards/auth.guard';
export { Installation } from '../installation';
export { Item } from '../item';
export { ItemVariation } from '../item-variation';
export { Order, newPlacementKey } from '../order';
export { Page } from '../page';
export { Review } from '../review';
export { Slide } from '../slide';
export { SubCategory } from '../sub-category';
export { User } from '../user';
export { WindowRef } from '../window-ref';
export { Zone } from '../zone';

/** Points the backend client at `apiUrl` (e.g. http://127.0.0.1:40123/api), as start-up does. */
export function connect(apiUrl: string): void {
  Parse.initialize(environment.appId, undefined as unknown as string);
  Parse.serverURL = apiUrl;
  Parse.liveQueryServerURL = apiUrl.replace(/^http/, 'ws');
  // Node's build of the SDK keeps a current user only when asked to, as the browser always does.
  Parse.User.enableUnsafeCurrentUser();
}

/**
 * An app-wide injector like the app's own: HTTP over fetch (every request also handed to
 * `onRequest`), a router with an in-memory location and the route "1".
 */
export function createAppInjector(apiUrl: string, onRequest: (request: HttpRequest<unknown>) => void = () => {}): EnvironmentInjector {
  const record: HttpInterceptorFn = (request, next) => {
    onRequest(request);
    return next(request);
  };
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([record])),
      provideRouter([{ path: '1', children: [] }]),
      provideLocationMocks(),
      // Node has no page; the router only sets its title.
      { provide: DOCUMENT, useValue: { title: '' } },
      { provide: INSTALLATION_SERVER_URL, useValue: apiUrl },
    ],
    platformCore().injector as EnvironmentInjector,
    'app',
  );
}

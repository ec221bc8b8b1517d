// The backend SDK with the object classes the app needs from its start, in a chunk of its own: it is
// fetched beside the first page's code instead of inside the first bundle, and reached only through
// `BackendSdk`.
import Parse from 'parse';

import { Card } from './card';
import { Cart } from './cart';
import { Category } from './category';
import { Installation } from './installation';
import { Item } from './item';
import { ItemVariation } from './item-variation';
import { Slide } from './slide';
import { User } from './user';

export { Cart, Installation, Parse, User };

/**
 * Points the client at the backend. The address may be relative to the page ("/api"); the client
 * wants a whole one, and the live queries the same address over a websocket.
 */
export function configure(serverUrl: string, appId: string, baseURI: string): void {
  const server = new URL(serverUrl, baseURI);
  Parse.serverURL = server.href.replace(/\/$/, '');
  server.protocol = server.protocol === 'https:' ? 'wss:' : 'ws:';
  Parse.liveQueryServerURL = server.href.replace(/\/$/, '');
  Parse.initialize(appId, undefined as unknown as string);
  // Every write carries a request id, so the backend carries out a retried one (the client
  // re-sends after a network error or a 5xx) only once: one order, one charge.
  Parse.idempotency = true;
  // Registered before the first home page data, cart or order line arrives.
  Slide.getInstance();
  Category.getInstance();
  Item.getInstance();
  Card.getInstance();
  ItemVariation.getInstance();
}

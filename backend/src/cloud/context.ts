import type { CardGateway } from '../payment/index.ts';
import type { Carts, Likes, OrderNumbers, ShippingAddresses } from '../sql.ts';
import type { FileStore } from './pictures.ts';

/** What the cloud code needs from its surroundings. */
export interface CloudContext {
  gateway: CardGateway;
  files: FileStore;
  cartTtlHours: number;
  currency: string;
  orderNumbers: OrderNumbers;
  carts: Carts;
  shippingAddresses: ShippingAddresses;
  likes: Likes;
}

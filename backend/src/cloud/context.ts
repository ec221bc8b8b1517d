import type { CardGateway } from '../payment/index.ts';
import type { Rounds } from '../rounds.ts';
import type { Carts, Likes, OrderNumbers, Placements, ShippingAddresses } from '../sql.ts';
import type { FileStore } from './pictures.ts';

/** What the cloud code needs from its surroundings. */
export interface CloudContext {
  gateway: CardGateway;
  files: FileStore;
  cartTtlHours: number;
  currency: string;
  orderNumbers: OrderNumbers;
  placements: Placements;
  carts: Carts;
  shippingAddresses: ShippingAddresses;
  likes: Likes;
  /** The work on a timer, which a stop ends before the pools close. */
  rounds: Rounds;
}

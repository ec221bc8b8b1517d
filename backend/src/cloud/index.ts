import { registerAddresses } from './addresses.ts';
import { registerCards } from './cards.ts';
import { registerCart } from './cart.ts';
import { registerCatalogue } from './catalogue.ts';
import { registerChat } from './chat.ts';
import type { CloudContext } from './context.ts';
import { registerFiles } from './files.ts';
import { registerInstallations } from './installations.ts';
import { registerLikes } from './likes.ts';
import { registerOrders } from './orders.ts';
import { registerReviews } from './reviews.ts';
import { registerUsers } from './users.ts';

export type { CloudContext } from './context.ts';

/** The cloud functions that change something: a client's retry of one must not act twice. */
export const WRITING_FUNCTIONS = [
  'likeItem',
  'trackViewItem',
  'markOrderAsDelivered',
  'reviewOrderItem',
  'createOrFindChat',
  'markAllChatMessagesAsReaded',
] as const;

/**
 * Registers every cloud function and trigger with Parse Server. Each area of the marketplace keeps
 * its rules in a file of its own beside this one.
 */
export function registerCloudCode(context: CloudContext): void {
  registerCatalogue(context);
  registerCart(context);
  registerOrders(context);
  registerCards(context);
  registerAddresses();
  registerUsers();
  registerFiles();
  registerLikes(context);
  registerReviews();
  registerChat();
  registerInstallations();
}

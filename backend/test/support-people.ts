// The seeded accounts, guests, orders moved on to a status, and chats, for the tests of the rules
// between people (likes, reviews, chats, vendors, devices).
import {
  Parse,
  SEED_PASSWORD,
  ids,
  placeOrder,
  restPointer,
  saveAddress,
  seededEmail,
  shopperOf,
  type Backend,
  type Line,
  type ParseObject,
  type Shopper,
} from './support.ts';

/** Signs in as a seeded account (shopper@duravo.test, vendor@duravo.test, ...). */
export async function logInSeeded(key: keyof typeof ids.users): Promise<Shopper> {
  const email = seededEmail(key);
  return shopperOf(await Parse.User.logIn(email, SEED_PASSWORD), email);
}

/** A guest: an anonymous user, as the app makes one before sign-up. */
export async function guest(): Promise<Shopper> {
  return shopperOf(await Parse.AnonymousUtils.logIn(), 'guest@example.com');
}

/** The options of an SDK call made by `who`, or by a visitor without a session. */
export const optionsOf = (who: Shopper | undefined) => who?.as ?? {};

export function run(name: string, params: Record<string, unknown>, who?: Shopper): Promise<any> {
  return Parse.Cloud.run(name, params, optionsOf(who));
}

/** Places an order of `items` and moves it to `status`, as the marketplace's staff would. */
export async function orderIn(backend: Backend, shopper: Shopper, status: string, items: Line[]): Promise<ParseObject> {
  const order = await placeOrder(shopper, { shipping: await saveAddress(shopper), items });
  await backend.master.put(`/classes/Order/${order.id}`, { status });
  return order;
}

/** Stored messages of a chat, oldest first. */
export async function messagesOf(backend: Backend, chatId: string): Promise<any[]> {
  const { results } = await backend.master.get('/classes/ChatMessage', {
    where: { chat: restPointer('Chat', chatId) },
    order: 'createdAt',
    limit: 1000,
  });
  return results;
}

/** Runs `action` and answers its refusal code, or 'ok'. */
export async function outcome(action: () => Promise<unknown>): Promise<'ok' | number> {
  try {
    await action();
    return 'ok';
  } catch (error: any) {
    if (typeof error?.code !== 'number') throw error;
    return error.code;
  }
}

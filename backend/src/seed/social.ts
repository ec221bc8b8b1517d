import { MAX_LIMIT } from '../max-limit.ts';
import { logIn, userRest, type MasterAccess, type Rest } from '../rest.ts';
import { emailOf } from './accounts.ts';
import type { ItemKey, UserKey } from './catalogue.ts';
import { ids, seededReviewId } from './ids.ts';
import { items } from './items.ts';
import { sizes } from './pictures.ts';
import { createMissing, date, pointer, seedStep, type SeedObject } from './upsert.ts';

/**
 * What shoppers left behind: reviews (which the items' ratings follow), likes, chats with support
 * and with a vendor, and the shopper's phone registered for push. Reviews and likes are written
 * with the master key; chats are held the way the app holds them, signed in as the participants,
 * so that last messages and unread counts come from the server's own rules.
 */

type ReviewerKey = keyof typeof ids.reviewers;

const reviewerAccounts: Record<ReviewerKey, { name?: string; photo?: boolean }> = {
  achieng: { name: 'Achieng Odhiambo', photo: true },
  kiprono: { name: 'Kiprono Rotich' },
  mwende: { name: 'Mwende Musyoka', photo: true },
  baraka: { name: 'Baraka Njoroge' },
  halima: { name: 'Halima Hassan', photo: true },
  otieno: { name: 'Otieno Ouma' },
  wairimu: { name: 'Wairimu Njeri', photo: true },
  juma: { name: 'Juma Salim' },
  nameless: {},
};

/** The reviewers in the order reviews are handed out; every rated item has at most this many. */
const pool = Object.keys(reviewerAccounts) as ReviewerKey[];

export function reviewerObjects(password: string): SeedObject[] {
  return pool.map((key) => {
    const account = reviewerAccounts[key];
    const email = `${key}.reviewer@duravo.test`;
    const objectId = ids.reviewers[key];
    // As a sign-up from the app would have it: anyone reads the profile (its public fields).
    const ACL = { '*': { read: true }, [objectId]: { read: true, write: true } };
    const fields: Record<string, unknown> = { username: email, email, password, ACL };
    if (account.name) fields.name = account.name;
    const object: SeedObject = { className: '_User', objectId, fields };
    if (account.photo) {
      object.pictures = { photo: { fileName: `reviewer-${key}.jpg`, key: `reviewer ${key}`, motif: 'dots', ...sizes.square } };
    }
    return object;
  });
}

const comments: Record<number, string[]> = {
  5: ['Excellent quality, exactly as pictured.', 'Love it! Delivered in two days.', 'Worth every shilling.', ''],
  4: ['Good value for the price.', 'Very nice, though the colour is a little darker.', 'Solid and well made.', ''],
  3: ['It is okay. Does the job.', 'Average quality, delivery was quick.'],
  2: ['Smaller than I expected.'],
  1: ['Broke after a week.'],
};

/** `count` whole ratings from 1 to 5 that add up to `total`, highest first. */
export function spreadRatings(count: number, total: number): number[] {
  const base = Math.floor(total / count);
  const extra = total - base * count;
  return Array.from({ length: count }, (_, at) => base + (at < extra ? 1 : 0));
}

interface ReviewPlan {
  objectId: string;
  item: ItemKey;
  user: string;
  rating: number;
  comment: string;
  status: 'Published' | 'Pending';
  deletedAt?: string;
}

/** The shopper's own reviews, of items it never ordered in the seed. */
const shopperReviews: Partial<Record<ItemKey, string>> = {
  leatherSandals: ids.reviews.byShopper,
  shukaThrow: ids.reviews.byShopper2,
};

/**
 * Every item that the catalogue shows as rated gets published reviews that give exactly its count
 * and total, so ratings stay true when a shopper adds one. Reviewers rotate through the pool, one
 * review per reviewer and item; a few reviews are named in ids.reviews.
 */
export function reviewPlans(): ReviewPlan[] {
  const plans: ReviewPlan[] = [];
  let turn = 0;
  items.forEach((item, index) => {
    if (!item.rating) return;
    const [count, total] = item.rating;
    const itemId = ids.items[item.key];
    const reviewers: string[] = Array.from({ length: count }, (_, n) => ids.reviewers[pool[(index * 2 + n) % pool.length]]);
    const own = shopperReviews[item.key];
    if (own) reviewers[0] = ids.users.shopper;
    if (item.key === 'featured' && !reviewers.includes(ids.reviewers.nameless)) reviewers[count - 1] = ids.reviewers.nameless;
    spreadRatings(count, total).forEach((rating, n) => {
      const texts = comments[rating];
      let objectId = n === 0 && own ? own : seededReviewId(itemId, n);
      if (item.key === 'featured' && reviewers[n] === ids.reviewers.nameless) objectId = ids.reviews.byNameless;
      plans.push({ objectId, item: item.key, user: reviewers[n], rating, comment: texts[turn++ % texts.length], status: 'Published' });
    });
    if (item.key === 'canvasSneakers') {
      // Two that the ratings leave out, by reviewers who did not publish a review of it.
      const [pending, deleted] = [count, count + 1].map((n) => ids.reviewers[pool[(index * 2 + n) % pool.length]]);
      plans.push({ objectId: ids.reviews.pending, item: item.key, user: pending, rating: 1, comment: 'Waiting to be checked.', status: 'Pending' });
      plans.push({
        objectId: ids.reviews.deleted,
        item: item.key,
        user: deleted,
        rating: 1,
        comment: 'Removed by the marketplace.',
        status: 'Published',
        deletedAt: '2024-03-01T09:00:00.000Z',
      });
    }
  });
  return plans;
}

export function reviewObjects(): SeedObject[] {
  return reviewPlans().map((plan) => {
    const fields: Record<string, unknown> = {
      rating: plan.rating,
      comment: plan.comment,
      item: pointer('Item', ids.items[plan.item]),
      user: pointer('_User', plan.user),
      status: plan.status,
      ACL: { '*': { read: true } },
    };
    if (plan.deletedAt) fields.deletedAt = date(plan.deletedAt);
    return { className: 'Review', objectId: plan.objectId, fields };
  });
}

/**
 * The Review trigger recomputes an item's ratings after every maintenance save; this confirms it
 * did and puts right any item whose ratings do not follow its published reviews.
 */
async function checkRatings(master: Rest): Promise<void> {
  const itemIds = [...new Set(reviewPlans().map((plan) => ids.items[plan.item]))];
  const reviews = await publishedReviews(master, itemIds);
  const { results: stored } = await master.get<{ results: Record<string, number | string>[] }>('/classes/Item', {
    where: { objectId: { $in: itemIds } },
    keys: 'ratingCount,ratingTotal,ratingAvg',
    limit: itemIds.length,
  });
  for (const item of stored) {
    const ratings = reviews.filter((review) => review.item.objectId === item.objectId).map((review) => review.rating);
    const total = ratings.reduce((sum, rating) => sum + rating, 0);
    const wanted = {
      ratingCount: ratings.length,
      ratingTotal: total,
      ratingAvg: ratings.length ? Math.round((total / ratings.length) * 100) / 100 : 0,
    };
    if (Object.entries(wanted).some(([field, value]) => item[field] !== value)) {
      await master.put(`/classes/Item/${item.objectId}`, wanted);
    }
  }
}

type ReviewRow = { objectId: string; item: { objectId: string }; rating: number };

/** Every published review of the items, page by page in the order of their ids. */
async function publishedReviews(master: Rest, itemIds: string[]): Promise<ReviewRow[]> {
  const reviews: ReviewRow[] = [];
  for (let after: string | undefined; ; after = reviews.at(-1)!.objectId) {
    const { results } = await master.get<{ results: ReviewRow[] }>('/classes/Review', {
      where: {
        item: { $in: itemIds.map((itemId) => pointer('Item', itemId)) },
        status: 'Published',
        deletedAt: { $exists: false },
        ...(after ? { objectId: { $gt: after } } : {}),
      },
      keys: 'item,rating',
      order: 'objectId',
      limit: MAX_LIMIT,
    });
    reviews.push(...results);
    if (results.length < MAX_LIMIT) return reviews;
  }
}

/** Who likes what (the favourites list of the shopper among them). */
const likes: Partial<Record<ItemKey, string[]>> = {
  featured: [ids.users.shopper, ids.reviewers.achieng, ids.reviewers.mwende],
  onSale: [ids.users.shopper, ids.reviewers.achieng],
  leatherSandals: [ids.users.shopper],
  solarLantern: [ids.users.shopper, ids.reviewers.halima],
  laptopBag: [ids.reviewers.kiprono],
};

/** Adds the likes that are missing; likes already there are left as they are. */
async function seedLikes(master: Rest): Promise<void> {
  for (const [key, users] of Object.entries(likes) as [ItemKey, string[]][]) {
    const itemId = ids.items[key];
    const stored = await master.get<{ likes?: { objectId: string }[] }>(`/classes/Item/${itemId}`, { keys: 'likes' });
    const present = new Set((stored.likes ?? []).map((user) => user?.objectId));
    const missing = users.filter((user) => !present.has(user));
    if (missing.length) {
      await master.put(`/classes/Item/${itemId}`, {
        likes: { __op: 'AddUnique', objects: missing.map((user) => pointer('_User', user)) },
      });
    }
  }
}

/** One step of a conversation: a message, or a participant opening the chat (which reads it). */
type Step = { from: UserKey; text: string } | { reads: UserKey };

const conversations: { with: UserKey; steps: Step[] }[] = [
  {
    // Ends with two replies the shopper has not read yet.
    with: 'support',
    steps: [
      { from: 'shopper', text: 'Hello, my solar lantern order says "Shipped Out". When will it arrive?' },
      { reads: 'support' },
      { from: 'support', text: 'Hi Wanjiku, thank you for writing. Let me check with the courier.' },
      { reads: 'shopper' },
      { from: 'shopper', text: 'Thank you!' },
      { reads: 'support' },
      { from: 'support', text: 'Your parcel is in Mombasa and goes out for delivery tomorrow morning.' },
      { from: 'support', text: 'The courier will call you before coming.' },
    ],
  },
  {
    // Ends with a question the vendor has not read yet.
    with: 'vendor',
    steps: [
      { from: 'shopper', text: 'Do the leather sandals come in size 39?' },
      { reads: 'vendor' },
      { from: 'vendor', text: 'Yes, choose "Medium": it fits sizes 38 to 40.' },
      { reads: 'shopper' },
      { from: 'shopper', text: 'Great. Can you deliver to Nyali by Friday?' },
    ],
  },
];


/** The chat of two users, if they have one. */
async function chatOf(master: Rest, a: string, b: string): Promise<{ objectId: string; lastMessage?: string } | undefined> {
  const { results } = await master.get('/classes/Chat', {
    where: { users: { $all: [pointer('_User', a), pointer('_User', b)] } },
    keys: 'lastMessage',
    limit: 1,
  });
  return results[0];
}

async function seedChats(access: MasterAccess, master: Rest, password: string): Promise<void> {
  const todo = [];
  for (const conversation of conversations) {
    const chat = await chatOf(master, ids.users.shopper, ids.users[conversation.with]);
    // A chat left without messages by a run that stopped half-way is taken up again.
    if (!chat?.lastMessage) todo.push(conversation);
  }
  if (!todo.length) return;

  const sessions = new Map<UserKey, Rest>();
  const as = async (key: UserKey) => {
    if (!sessions.has(key)) sessions.set(key, userRest(access, await logIn(access, emailOf(key), password)));
    return sessions.get(key)!;
  };
  try {
    for (const conversation of todo) {
      const shopper = await as('shopper');
      const { result: chat } = await shopper.post<{ result: { objectId: string } }>('/functions/createOrFindChat', {
        toUserId: ids.users[conversation.with],
      });
      for (const step of conversation.steps) {
        if ('reads' in step) {
          await (await as(step.reads)).post('/functions/markAllChatMessagesAsReaded', { chatId: chat.objectId });
        } else {
          await (await as(step.from)).post('/classes/ChatMessage', {
            chat: pointer('Chat', chat.objectId),
            message: step.text,
            status: 'Pending',
          });
        }
      }
    }
  } finally {
    for (const session of sessions.values()) await session.post('/logout', {}).catch(() => undefined);
  }
}

/** The shopper's phone, registered for push. */
async function seedInstallation(master: Rest): Promise<void> {
  const objectId = ids.installations.shopperPhone;
  const { results } = await master.get('/installations', { where: { objectId }, keys: 'objectId', limit: 1 });
  if (results.length) return;
  await master.post('/installations', {
    objectId,
    installationId: '3f0c6a52-8d1e-4b7a-9c55-2e6f1d0b7a41',
    deviceType: 'android',
    appIdentifier: 'test.duravo.app',
    user: pointer('_User', ids.users.shopper),
    isPushEnabled: true,
  });
}

const step = <T>(name: string, action: () => Promise<T>) => seedStep('reviews, likes and chats', name, action);

export async function seedSocial(access: MasterAccess, master: Rest, password: string): Promise<void> {
  await step('create the reviewers', () => createMissing(master, reviewerObjects(password)));
  await step('write the reviews', () => createMissing(master, reviewObjects()));
  await step('check the ratings', () => checkRatings(master));
  await step('add the likes', () => seedLikes(master));
  await step('hold the chats', () => seedChats(access, master, password));
  await step('register the phone', () => seedInstallation(master));
}

// Receipt of an order and reviews of its lines; an item's ratings follow its published reviews.
import { MAX_LIMIT } from '../max-limit.ts';
import { Parse } from '../parse-sdk.ts';
import { invalid, isObjectId, MASTER, notFound, optionalText, publicReadAcl, requireUser } from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

const REVIEW_EXISTS = 5000;

async function callersOrder(id: unknown, user: InstanceType<typeof Parse.User>): Promise<ParseObject> {
  if (!isObjectId(id)) throw invalid('id must be an order id.');
  const order = await new Parse.Query('Order').doesNotExist('deletedAt').get(id, MASTER).catch(undefinedIfNotFound);
  if (!order || order.get('customer')?.id !== user.id) throw notFound('No such order.');
  return order;
}

/** Count, total and average of the item's published reviews, from the reviews themselves. */
export async function updateItemRatings(itemId: string): Promise<void> {
  const reviews = await new Parse.Query('Review')
    .equalTo('item', Parse.Object.extend('Item').createWithoutData(itemId))
    .equalTo('status', 'Published')
    .doesNotExist('deletedAt')
    .select('rating')
    // In pages, since a query answers MAX_LIMIT objects at most.
    .findAll({ ...MASTER, batchSize: MAX_LIMIT });
  const total = reviews.reduce((sum, review) => sum + (Number(review.get('rating')) || 0), 0);
  const item = Parse.Object.extend('Item').createWithoutData(itemId);
  item.set({
    ratingCount: reviews.length,
    ratingTotal: total,
    ratingAvg: reviews.length ? Math.round((total / reviews.length) * 100) / 100 : 0,
  });
  await item.save(null, MASTER);
}

export function registerReviews(): void {
  Parse.Cloud.define('markOrderAsDelivered', async (request) => {
    const user = requireUser(request);
    const order = await callersOrder(request.params.id, user);
    const status = order.get('status');
    if (status === 'Delivered') return { status };
    if (status !== 'Shipped Out') throw invalid('Only an order that has been shipped out can be received.');
    order.set('status', 'Delivered');
    await order.save(null, MASTER);
    return { status: 'Delivered' };
  });

  Parse.Cloud.define('reviewOrderItem', async (request) => {
    const user = requireUser(request);
    const { id, itemId, rating } = request.params;
    const order = await callersOrder(id, user);
    if (order.get('status') !== 'Delivered') throw invalid('Only a delivered order can be reviewed.');
    if (!isObjectId(itemId)) throw invalid('itemId must be an item id.');
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw invalid('rating must be a whole number from 1 to 5.');
    }
    const comment = optionalText(request.params.comment, 'comment', 1000) ?? '';

    const lines = (order.get('items') ?? []) as Array<Record<string, unknown>>;
    const index = lines.findIndex((line) => line.objectId === itemId);
    if (index < 0) throw notFound('That item is not in this order.');
    if (lines[index].rating) throw new Parse.Error(REVIEW_EXISTS, 'You already reviewed this item.');

    const item = Parse.Object.extend('Item').createWithoutData(itemId);
    const review = new (Parse.Object.extend('Review'))();
    review.set({ rating, comment, item, user: Parse.User.createWithoutData(user.id!), order, status: 'Published' });
    review.setACL(publicReadAcl());
    try {
      await review.save(null, { ...MASTER, context: { ratingsKeptByCaller: true } });
    } catch (error) {
      // Two reviews of one line racing: the unique index lets one through.
      if ((error as { code?: number }).code === Parse.Error.DUPLICATE_VALUE) {
        throw new Parse.Error(REVIEW_EXISTS, 'You already reviewed this item.');
      }
      throw error;
    }
    const rated = lines.map((line, at) => (at === index ? { ...line, rating } : line));
    order.set('items', rated);
    await order.save(null, MASTER);
    await updateItemRatings(itemId);
    return review;
  });

  // Reviews changed by the marketplace (unpublished, deleted) keep the item's ratings true too.
  Parse.Cloud.afterSave('Review', async (request) => {
    const itemId = request.object.get('item')?.id;
    if (itemId && request.context?.ratingsKeptByCaller !== true) await updateItemRatings(itemId);
  });
  Parse.Cloud.afterDelete('Review', async (request) => {
    const itemId = request.object.get('item')?.id;
    if (itemId) await updateItemRatings(itemId);
  });
}

// Likes and views of items.
import { Parse } from '../parse-sdk.ts';
import { HOME_UNCHANGED, listedItemQuery } from './catalogue.ts';
import type { CloudContext } from './context.ts';
import { invalid, isObjectId, MASTER, notFound, requireUser } from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

/**
 * Checks the id's form before any query, then fetches only `likes`, since the callers need nothing
 * else besides the id. A missing or unlisted item is refused as not found, while a database
 * failure passes through unchanged.
 */
async function listedItem(itemId: unknown): Promise<ParseObject> {
  if (!isObjectId(itemId)) throw invalid('itemId must be an item id.');
  const item = await listedItemQuery()
    .select('likes')
    .get(itemId, MASTER)
    .catch(undefinedIfNotFound);
  if (!item) throw notFound('No such item.');
  return item;
}

/**
 * Compares ids, not objects, because the stored user and the caller are separate instances. An
 * item without `likes` counts as liked by nobody, and null entries are skipped.
 */
const likedBy = (item: ParseObject, userId: string) =>
  ((item.get('likes') ?? []) as Array<ParseObject | null>).some((user) => user?.id === userId);

export function registerLikes(context: CloudContext): void {
  // Toggles the caller's like; answers whether the caller likes the item now. Overlapping toggles of
  // one user, through any process, end liked or unliked as their count says.
  Parse.Cloud.define('likeItem', async (request) => {
    const user = requireUser(request);
    const itemId = request.params.itemId;
    if (!isObjectId(itemId)) throw invalid('itemId must be an item id.');
    const liked = await context.likes.toggle(itemId, user.id!);
    // Compared with undefined strictly: false is a valid answer, meaning the toggle removed the
    // like.
    if (liked === undefined) throw notFound('No such item.');
    return { liked };
  });

  Parse.Cloud.define('isItemLiked', async (request) => {
    const user = requireUser(request);
    return likedBy(await listedItem(request.params.itemId), user.id!);
  });

  Parse.Cloud.define('trackViewItem', async (request) => {
    const item = await listedItem(request.params.itemId);
    // A bare object holding only the id, so the save sends just the increment and overlapping
    // views add up instead of overwriting each other.
    const update = Parse.Object.extend('Item').createWithoutData(item.id);
    update.increment('views');
    await update.save(null, { ...MASTER, context: { [HOME_UNCHANGED]: true } });
    return { ok: true };
  });
}

// Likes and views of items.
import { Parse } from '../parse-sdk.ts';
import { HOME_UNCHANGED, listedItemQuery } from './catalogue.ts';
import { invalid, isObjectId, MASTER, notFound, requireUser } from './guards.ts';

type ParseObject = InstanceType<typeof Parse.Object>;

async function listedItem(itemId: unknown): Promise<ParseObject> {
  if (!isObjectId(itemId)) throw invalid('itemId must be an item id.');
  const item = await listedItemQuery()
    .select('likes')
    .get(itemId, MASTER)
    .catch(() => undefined);
  if (!item) throw notFound('No such item.');
  return item;
}

const likedBy = (item: ParseObject, userId: string) =>
  ((item.get('likes') ?? []) as Array<ParseObject | null>).some((user) => user?.id === userId);

/**
 * The toggles of one user's like of one item, run one after another: each reads the like that the
 * one before it left, so overlapping calls end liked or unliked as their count says. Calls of other
 * users or for other items do not wait. (One server process; `WORKERS` processes each keep theirs.)
 */
const toggles = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = toggles.get(key) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(work);
  toggles.set(key, mine);
  const forget = () => {
    if (toggles.get(key) === mine) toggles.delete(key);
  };
  mine.then(forget, forget);
  return mine;
}

export function registerLikes(): void {
  // Toggles the caller's like; answers whether the caller likes the item now.
  Parse.Cloud.define('likeItem', async (request) => {
    const user = requireUser(request);
    const itemId = request.params.itemId;
    if (!isObjectId(itemId)) throw invalid('itemId must be an item id.');
    return oneAtATime(`${itemId}/${user.id}`, async () => {
      const item = await listedItem(itemId);
      const liked = likedBy(item, user.id!);
      const update = Parse.Object.extend('Item').createWithoutData(item.id);
      const pointer = Parse.User.createWithoutData(user.id!);
      if (liked) update.remove('likes', pointer);
      else update.addUnique('likes', pointer);
      await update.save(null, { ...MASTER, context: { [HOME_UNCHANGED]: true } });
      return { liked: !liked };
    });
  });

  Parse.Cloud.define('isItemLiked', async (request) => {
    const user = requireUser(request);
    return likedBy(await listedItem(request.params.itemId), user.id!);
  });

  Parse.Cloud.define('trackViewItem', async (request) => {
    const item = await listedItem(request.params.itemId);
    const update = Parse.Object.extend('Item').createWithoutData(item.id);
    update.increment('views');
    await update.save(null, { ...MASTER, context: { [HOME_UNCHANGED]: true } });
    return { ok: true };
  });
}

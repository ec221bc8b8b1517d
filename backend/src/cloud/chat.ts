// One-to-one chats: readable by their two participants only; the server keeps each chat's last
// message and unread counts, atomically, as messages arrive.
import { Parse } from '../parse-sdk.ts';
import { PRIVATE_USER_FIELDS } from '../schema.ts';
import { MASTER, forbidden, invalid, isObjectId, notFound, refuseClientObjectId, requireUser, requiredText } from './guards.ts';
import { undefinedIfNotFound } from './guards.ts';

/**
 * Opens chats between two users, takes in their messages and keeps the unread counts, through two
 * cloud functions and the save triggers of Chat and ChatMessage. Client saves are checked in the
 * beforeSave triggers; the server's own writes use the master key, which skips those checks. A new
 * message is stored first, and its afterSave then updates the chat's preview and the other side's
 * count. Counts go back to zero through the mark-as-read function or a client's save of the chat.
 */
type ParseObject = InstanceType<typeof Parse.Object>;
type ParseUser = InstanceType<typeof Parse.User>;

export const MAX_MESSAGE = 2000;

/**
 * Sorting gives both users the same key whoever opens the chat: "b" with "a" and "a" with "b" both
 * make "a:b".
 */
const pairKey = (a: string, b: string) => [a, b].sort().join(':');

/** Only the two participants see a chat or its messages; what they may write the triggers decide. */
function participantsAcl(ids: string[], write = false) {
  // A new ACL grants nothing to anybody, so access comes only from the ids added here.
  const acl = new Parse.ACL();
  for (const id of ids) {
    acl.setReadAccess(id, true);
    acl.setWriteAccess(id, write);
  }
  return acl;
}

const participantIds = (chat: ParseObject) => ((chat.get('users') ?? []) as ParseObject[]).map((user) => user.id!);

async function chatOfParticipant(chatId: unknown, user: ParseUser): Promise<ParseObject> {
  if (!isObjectId(chatId)) throw invalid('chatId must be a chat id.');
  const chat = await new Parse.Query('Chat').get(chatId, MASTER).catch(undefinedIfNotFound);
  // A chat the user is not part of is answered exactly like a missing one, so the reply does not
  // reveal that it exists.
  if (!chat || !participantIds(chat).includes(user.id!)) throw notFound('No such chat.');
  return chat;
}

/** Atomic changes of one chat: dot-notation updates never overwrite the other counts. */
async function updateChat(chatId: string, set: Record<string, unknown>, increments: string[] = []): Promise<void> {
  // An object made from the id alone carries only the fields set below, so the save sends no stale
  // copy of the rest of the chat.
  const chat = Parse.Object.extend('Chat').createWithoutData(chatId);
  for (const [key, value] of Object.entries(set)) chat.set(key, value);
  for (const key of increments) chat.increment(key, 1);
  await chat.save(null, MASTER);
}

/** A user as other users may see it (read with the master key, it carries everything). */
function publicProfile(user: ParseObject | undefined) {
  if (!user) return undefined;
  // The type and class name let Parse.Object.fromJSON rebuild the nested profile as a user object
  // instead of a plain map.
  const json: Record<string, unknown> = { ...user.toJSON(), __type: 'Object', className: '_User' };
  for (const field of [...PRIVATE_USER_FIELDS, 'sessionToken', 'ACL']) delete json[field];
  return json;
}

/** The chat as its participant receives it: the other side's private fields left out. */
function withPublicProfiles(chat: ParseObject): ParseObject {
  const json: Record<string, unknown> = { ...chat.toJSON(), className: 'Chat' };
  json.users = ((chat.get('users') ?? []) as ParseObject[]).map(publicProfile);
  json.user = publicProfile(chat.get('user'));
  return Parse.Object.fromJSON(json);
}

export function registerChat(): void {
  Parse.Cloud.define('createOrFindChat', async (request) => {
    const user = requireUser(request);
    const { toUserId } = request.params;
    if (!isObjectId(toUserId)) throw invalid('toUserId must be a user id.');
    if (toUserId === user.id) throw invalid('A chat needs another user.');
    const other = await new Parse.Query(Parse.User).get(toUserId, MASTER).catch(undefinedIfNotFound);
    if (!other) throw notFound('No such user.');

    const key = pairKey(user.id!, toUserId);
    // Both pointers are included because the profiles in the answer are built from the full user
    // records.
    const find = () => new Parse.Query('Chat').equalTo('pairKey', key).include(['users', 'user']).first(MASTER);
    let chat = await find();
    if (!chat) {
      const created = new (Parse.Object.extend('Chat'))();
      created.set({
        users: [Parse.User.createWithoutData(user.id!), Parse.User.createWithoutData(toUserId)],
        user: Parse.User.createWithoutData(user.id!),
        unreads: { [user.id!]: 0, [toUserId]: 0 },
        pairKey: key,
      });
      // Participants get write access to the chat, unlike to its messages, because zeroing their
      // own count is a client save; beforeSave narrows what that save may hold.
      created.setACL(participantsAcl([user.id!, toUserId], true));
      try {
        await created.save(null, { ...MASTER, context: { server: true } });
      } catch (error) {
        // Both users opened the chat at once: the unique index let the other call make it.
        if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      }
      // Read again in both cases: the chat just created holds bare user pointers, and after a
      // duplicate the stored chat is the one the other call made.
      chat = await find();
    }
    return chat && withPublicProfiles(chat);
  });

  Parse.Cloud.define('markAllChatMessagesAsReaded', async (request) => {
    const user = requireUser(request);
    const chat = await chatOfParticipant(request.params.chatId, user);
    const unread = await new Parse.Query('ChatMessage')
      .equalTo('chat', chat)
      .notEqualTo('user', Parse.User.createWithoutData(user.id!))
      .notEqualTo('status', 'Read')
      .limit(1000)
      .find(MASTER);
    for (const message of unread) message.set('status', 'Read');
    if (unread.length) await Parse.Object.saveAll(unread, { ...MASTER, context: { server: true } } as object);
    // The count is zeroed only after the messages are stored as read, so a failed saveAll leaves
    // it standing. It is written even when no message was unread, which also clears a count that
    // had drifted.
    await updateChat(chat.id!, { [`unreads.${user.id}`]: 0 });
    return { read: unread.length };
  });

  // Clients change a chat only to zero their own unread count.
  Parse.Cloud.beforeSave('Chat', (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (!request.original) throw forbidden('Chats are opened with createOrFindChat.');
    if (!participantIds(request.original).includes(user.id!)) throw notFound('No such chat.');
    const chat = request.object;
    const refused = chat.dirtyKeys().filter((key) => key !== 'unreads');
    if (refused.length) throw forbidden(`${refused.join(', ')} cannot be changed.`);
    const unreads = chat.get('unreads');
    const own = unreads && typeof unreads === 'object' ? (unreads as Record<string, unknown>)[user.id!] : undefined;
    // For user u1, a map of u1: 0 and u2: 5 passes, and the 5 is then dropped by the revert; u1:
    // 3, or a map without u1, is refused.
    if (own !== 0) throw invalid('Only your own unread count can be set, and only to 0.');
    // The whole map is not written back (another count may have moved meanwhile); afterSave
    // zeroes the caller's entry alone.
    chat.revert('unreads');
  });
  Parse.Cloud.afterSave('Chat', async (request) => {
    // The master check also ends the chain: updateChat saves the chat with the master key, which
    // runs this trigger again, and without the check it would go on calling itself.
    if (request.master || !request.user) return;
    await updateChat(request.object.id!, { [`unreads.${request.user.id}`]: 0 });
  });

  Parse.Cloud.beforeSave('ChatMessage', async (request) => {
    if (request.master) return;
    const user = requireUser(request);
    if (request.original) throw forbidden('Messages cannot be changed.');
    refuseClientObjectId(request);
    const message = request.object;
    const text = requiredText(message.get('message'), 'message', MAX_MESSAGE);
    const chatPointer = message.get('chat');
    // A message is accepted only from a participant of the chat it points to; a message without a
    // chat pointer passes undefined on to the id check.
    const chat = await chatOfParticipant(chatPointer?.id, user);
    // Sender and status are set here whatever the client sent, so nobody can write in another
    // user's name or deliver a message already marked "Read".
    message.set({ message: text, user: Parse.User.createWithoutData(user.id!), status: 'Sent', chat });
    message.setACL(participantsAcl(participantIds(chat)));
  });

  Parse.Cloud.afterSave('ChatMessage', async (request) => {
    // Only new messages count. Marking messages as read saves them again, and without this return
    // each of those saves would raise the count it is meant to clear.
    if (request.original || request.context?.server === true) return;
    const chat = await new Parse.Query('Chat').get(request.object.get('chat').id, MASTER);
    const sender = request.object.get('user')?.id;
    const others = participantIds(chat).filter((id) => id !== sender);
    // When a writes to b, the increment list is just `unreads.b`, which goes up by 1, while a's
    // own count stays. The preview keeps the first 200 characters of a text that may have up to
    // 2000.
    await updateChat(
      chat.id!,
      { lastMessage: String(request.object.get('message')).slice(0, 200) },
      others.map((id) => `unreads.${id}`),
    );
  });
}

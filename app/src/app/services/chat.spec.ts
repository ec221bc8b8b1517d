/*
 * Checks how a Chat tells the signed-in participant from the other one and which unread count it
 * reports. Chats are decoded from plain JSON and the current user comes from a spy, so no backend
 * is asked. Importing Chat also registers the class, without which decoding would not give a Chat.
 */
import Parse from 'parse';

import { Chat } from './chat';
import { User } from './user';

const user = (objectId: string) => ({ __type: 'Object', className: '_User', objectId, name: objectId });

function chatOf(users: string[], unreads?: Record<string, number>): Chat {
  const chat = Parse.Object.fromJSON({ className: 'Chat', objectId: 'chat000001', users: users.map(user), unreads });
  expect(chat).toBeInstanceOf(Chat);
  return chat as Chat;
}

/**
 * Has to run before the chat's getters are read, because they ask User.getCurrent at each read.
 */
function signedInAs(id: string | null) {
  vi.spyOn(User, 'getCurrent').mockReturnValue(id ? (Parse.Object.fromJSON({ className: '_User', objectId: id }) as User) : null);
}

describe('Chat participants', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last tuple is the expected id of me, id of toUser and unread count. With counts {
  // usrAmina01: 2 }, usrBaraka1 gets undefined; 0 comes only when the chat has no counts at all.
  it.each<[string, string | null, string[], Record<string, number> | undefined, [string?, string?, number?]]>([
    ['nobody signed in', null, ['usrAmina01', 'usrBaraka1'], { usrAmina01: 2 }, [undefined, undefined, undefined]],
    ['a participant with unread messages', 'usrAmina01', ['usrAmina01', 'usrBaraka1'], { usrAmina01: 2 }, ['usrAmina01', 'usrBaraka1', 2]],
    ['the second participant', 'usrBaraka1', ['usrAmina01', 'usrBaraka1'], { usrAmina01: 2 }, ['usrBaraka1', 'usrAmina01', undefined]],
    ['a chat without counts', 'usrAmina01', ['usrAmina01', 'usrBaraka1'], undefined, ['usrAmina01', 'usrBaraka1', 0]],
    ['no participant', 'usrOutside', ['usrAmina01', 'usrBaraka1'], undefined, [undefined, 'usrAmina01', undefined]],
    ['the same user twice', 'usrAmina01', ['usrAmina01', 'usrAmina01'], {}, ['usrAmina01', undefined, undefined]],
  ])('%s', (_, current, users, unreads, [me, toUser, unread]) => {
    signedInAs(current);
    const chat = chatOf(users, unreads);
    expect([chat.me?.id, chat.toUser?.id, chat.unreadMessagesCount()]).toEqual([me, toUser, unread]);
  });

  it('decodes its participants as Users', () => {
    expect(chatOf(['usrAmina01']).users?.[0]).toBeInstanceOf(User);
  });
});

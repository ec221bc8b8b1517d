/*
 * Drives the conversation list page, mounted through its own module at its tab address, against a
 * faked chat service. `openList` mounts the page but loads nothing: a plain router outlet fires no
 * Ionic hooks, so a test calls `onReload` or `ionViewDidEnter` itself. `signIn` comes before that,
 * because the page asks `User.getCurrent` at each load. `rows` then reads back what the template
 * shows.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Chat } from '../../services/chat';
import { ChatHandOff } from '../../services/chat-hand-off';
import { ChatMessage } from '../../services/chat-message';
import { Preference } from '../../services/preference';
import { MessageListPageModule } from './message-list.module';
import { MessageListPage } from './message-list.page';
import { AMINA, BARAKA, CHARO, chatOf, deferred, mountPage, signIn } from './testing/messaging-fixtures';

/** The app-wide chat service as the list uses it; `live` is the conversations' live feed. */
function fakeChats(load: () => Promise<Chat[]>, loadOne: (id: string) => Promise<Chat> = async (id) => chatOf(id, [AMINA, CHARO])) {
  // A plain `Subject` replays nothing, so a chat pushed before the page has subscribed in
  // `ionViewDidEnter` is lost.
  const live = new Subject<Chat>();
  return {
    live,
    load: vi.fn(load),
    loadOne: vi.fn(loadOne),
    onChatsUpdate: vi.fn(() => live.asObservable()),
    unlisten: vi.fn(),
  };
}

async function openList(chats: ReturnType<typeof fakeChats>, lang = 'en') {
  // `loadData` waits for the read marks before it asks for chats; left unresolved, this promise
  // would hold back the loads of signed-in users.
  const readMarks = deferred<void>();
  readMarks.resolve();
  const messages = { readMarksSettled: () => readMarks.promise };
  const mounted = await mountPage(
    MessageListPageModule,
    MessageListPage,
    '/1/messages/message-list',
    [
      { provide: Chat, useValue: chats },
      { provide: ChatMessage, useValue: messages },
    ],
    lang,
  );
  // Gives a row as name, last message, time and badge. A missing badge element reads null, which
  // tells "no badge" from a badge with empty text.
  const rows = () => {
    mounted.fixture.detectChanges();
    return Array.from(mounted.element.querySelectorAll('[data-testid="conversation"]')).map((row) => [
      row.querySelector('[data-testid="conversation-name"]')?.textContent?.trim(),
      row.querySelector('[data-testid="conversation-last-message"]')?.textContent?.trim(),
      row.querySelector('[data-testid="conversation-time"]')?.textContent?.trim(),
      row.querySelector('[data-testid="conversation-unread"]')?.textContent?.trim() ?? null,
    ]);
  };
  return { ...mounted, rows };
}

/**
 * Local time, with month index 4 for May, so the expected clock texts do not depend on the
 * machine's time zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 4, 17, hours, minutes);

afterEach(() => vi.restoreAllMocks());

describe('MessageListPage rows', () => {
  it.each(['en', 'es', 'ar'] as const)('shows the time of day in the US form in %s, the badge only for a count', async (lang) => {
    signIn(AMINA);
    // The unread counts cover 3, 0 and none at all; only the first earns a badge. 12:00 and 0:30
    // are the turns of the twelve-hour clock, and the tags in the second message must come out as
    // literal text.
    const chats = fakeChats(async () => [
      chatOf('chat000003', [AMINA, BARAKA], { lastMessage: 'See you', unreads: { [AMINA.objectId]: 3 }, createdAt: at(9, 5) }),
      chatOf('chat000002', [CHARO, AMINA], { lastMessage: '<b>bold</b>', unreads: { [AMINA.objectId]: 0 }, createdAt: at(12, 0) }),
      chatOf('chat000001', [AMINA, BARAKA], { createdAt: at(0, 30) }),
    ]);
    const { page, rows } = await openList(chats, lang);
    TestBed.inject(Preference).lang = lang;
    await page.onReload();
    expect(rows()).toEqual([
      ['Baraka Njoroge', 'See you', '9:05 AM', '3'],
      ['Charo Kazungu', '<b>bold</b>', '12:00 PM', null],
      ['Baraka Njoroge', '', '12:30 AM', null],
    ]);
  });

  it('keeps the rows of the last load below the error view when a reload fails', async () => {
    signIn(AMINA);
    const answers = [Promise.resolve([chatOf('chat000001', [AMINA, BARAKA])]), Promise.reject(new Error('offline'))];
    // The rejected promise exists before the second reload awaits it; this handler keeps it from
    // counting as unhandled, while the page still sees the failure.
    answers[1].catch(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, rows, texts } = await openList(fakeChats(() => answers.shift()!));
    await page.onReload();
    await page.onReload();
    expect(texts('conversation-name')).toEqual(['Baraka Njoroge']);
    expect(page.isErrorViewVisible).toBe(true);
    expect(rows()).toHaveLength(1);
  });

  it('shows the empty view without asking the backend when nobody is signed in', async () => {
    signIn(null);
    const chats = fakeChats(async () => []);
    const { page } = await openList(chats);
    await page.onReload();
    expect(chats.load).not.toHaveBeenCalled();
    expect(page.isEmptyViewVisible).toBe(true);
  });
});

describe('MessageListPage live', () => {
  it('brings a listed chat its new message and count, keeping its participant, and fetches an unlisted one', async () => {
    signIn(AMINA);
    // The stored 9:00 matters: a live change replaces the listed chat only if its `updatedAt` is
    // later, as 9:01 is below.
    const chats = fakeChats(async () => [chatOf('chat000001', [AMINA, BARAKA], { lastMessage: 'old', updatedAt: at(9, 0) })]);
    const { page, rows } = await openList(chats);
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(rows()).toHaveLength(1));

    // A live chat arrives without its participants' records.
    const changed = chatOf('chat000001', [AMINA, BARAKA], { lastMessage: 'new', unreads: { [AMINA.objectId]: 1 }, updatedAt: at(9, 1) });
    // With bare pointers the name cannot come from the changed chat; it has to come from the
    // participant remembered at the load.
    changed.set('users', [AMINA, BARAKA].map(({ objectId }) => ({ __type: 'Pointer', className: '_User', objectId, id: objectId })));
    chats.live.next(changed);
    // No waiting here, since a listed chat is replaced before `onChatChanged` reaches any await;
    // the unlisted one below needs `waitFor` because it is fetched first.
    expect(rows().map(([name, last, , badge]) => [name, last, badge])).toEqual([['Baraka Njoroge', 'new', '1']]);

    chats.live.next(chatOf('chat000009', [CHARO, AMINA], { lastMessage: 'hi' }));
    await vi.waitFor(() => expect(rows().map(([name]) => name)).toEqual(['Charo Kazungu', 'Baraka Njoroge']));
    expect(chats.loadOne).toHaveBeenCalledWith('chat000009');

    page.ionViewWillLeave();
    expect(chats.unlisten).toHaveBeenCalled();
  });

  it('drops its rows at logout', async () => {
    signIn(AMINA);
    const { page, rows } = await openList(fakeChats(async () => [chatOf('chat000001', [AMINA, BARAKA])]));
    await page.onReload();
    expect(rows()).toHaveLength(1);
    window.dispatchEvent(new CustomEvent('user:loggedOut'));
    expect(rows()).toEqual([]);
  });

  it('hands the tapped chat and its other participant to the chat page', async () => {
    signIn(AMINA);
    const chat = chatOf('chat000001', [BARAKA, AMINA]);
    const { page, router } = await openList(fakeChats(async () => [chat]));
    await page.onReload();
    page.goToChatDetailPage(chat);
    await vi.waitFor(() => expect(router.url).toBe('/1/messages/chat?chatId=chat000001'));
    // Baraka is handed over although he stands first among the chat's users: the other participant
    // is whoever is not signed in, not a fixed position.
    const handed = TestBed.inject(ChatHandOff).take('chat000001');
    expect([handed?.chat, handed?.toUser?.name]).toEqual([chat, 'Baraka Njoroge']);
  });
});

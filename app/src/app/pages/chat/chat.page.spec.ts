/*
 * Tests the chat page on its real module and route, with the message and chat services faked. Each
 * test signs a person in, prepares the history answers, opens the page, hands a chat over where
 * needed, and then calls the page's enter hook itself. History comes from a queue of answers and
 * live messages from a subject the test pushes into, so the order in which they arrive is under
 * the test's control. Most checks read the drawn bubbles rather than the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { defer, Subject } from 'rxjs';

import {
  AMINA,
  BARAKA,
  CHARO,
  chatOf,
  control,
  deferred,
  eventOf,
  messageOf,
  mountPage,
  signIn,
} from '../message-list/testing/messaging-fixtures';
import { Chat } from '../../services/chat';
import { ChatHandOff } from '../../services/chat-hand-off';
import { ChatMessage } from '../../services/chat-message';
import { ChatPageModule } from './chat.module';
import { ChatPage } from './chat.page';

const CHAT_ID = 'chat000001';

/** The app-wide message service as the page uses it: each history request takes the next answer. */
function fakeMessages(answers: Array<ChatMessage[] | Error | Promise<ChatMessage[]>>) {
  // A plain subject keeps nothing for later, so a message pushed before the page listens is lost.
  const live = new Subject<ChatMessage>();
  let sent = 0;
  /** What each message held when it was handed to the backend. */
  const handed: Array<[string, string | undefined]> = [];
  return {
    live,
    handed,
    load: vi.fn((_params: { page?: number }) =>
      defer(async () => {
        // The queue moves when the page subscribes, not when it calls load. Awaiting accepts a
        // ready array and a promise alike, and a used-up queue answers with an empty page.
        const answer = await answers.shift();
        // Errors wait in the queue as plain values and become a failed request only here.
        if (answer instanceof Error) throw answer;
        return answer ?? [];
      }),
    ),
    onNewChatMessage: vi.fn(() => live.asObservable()),
    leaveChat: vi.fn(),
    markAllAsReaded: vi.fn(async () => ({ read: 0 })),
    send: vi.fn(async (message: ChatMessage) => {
      // Copies the text and status now, because the same object is changed to "Sent" just below
      // and a kept reference would no longer show "Pending".
      handed.push([message.message, message.status]);
      // Ids run sent1, sent2 and so on, which lets a test build the live echo of a sent message in
      // advance.
      message.id = `sent${++sent}`;
      message.status = 'Sent';
      return message;
    }),
  };
}

/** The chat page at its address, the chat of Amina and Baraka handed over, not yet entered. */
async function openChat(messages: ReturnType<typeof fakeMessages>, url = `/1/messages/chat?chatId=${CHAT_ID}`) {
  // Whatever id is asked for, the members are Amina and Baraka, which makes Charo an outsider.
  const chats = { loadOne: vi.fn(async (id: string) => chatOf(id, [AMINA, BARAKA])) };
  const mounted = await mountPage(ChatPageModule, ChatPage, url, [
    { provide: ChatMessage, useValue: messages },
    { provide: Chat, useValue: chats },
  ]);
  const { page } = mounted;
  vi.spyOn(page, 'scrollToBottom').mockImplementation(() => {});
  const toasts: string[] = [];
  // Replaced before the page is entered, so toasts from the entry itself are collected too.
  vi.spyOn(page, 'showToast').mockImplementation(async (text) => void toasts.push(text));
  const bubbles = () => {
    // Draws first, so a test can change the page and read the result in one step.
    mounted.fixture.detectChanges();
    // Texts are taken untrimmed, so spaces and line breaks count in the comparisons. A sender of
    // null means the row has no sender element.
    return Array.from(mounted.element.querySelectorAll('[data-testid="message"]')).map((row) => ({
      text: row.querySelector('[data-testid="message-text"]')?.textContent,
      own: row.classList.contains('own'),
      sender: row.querySelector('[data-testid="message-sender"]')?.textContent ?? null,
      pending: !!row.querySelector('[data-testid="message-pending"]'),
      failed: !!row.querySelector('[data-testid="message-failed"]'),
    }));
  };
  return { ...mounted, chats, toasts, bubbles };
}

/**
 * Call it after openChat, which sets up the injector used here, and before the enter hook that
 * takes the chat. Tests that enter twice hand the chat over again.
 */
function handOver(chat = chatOf(CHAT_ID, [AMINA, BARAKA])): Chat {
  TestBed.inject(ChatHandOff).give(chat, chat.toUser);
  return chat;
}

/**
 * Returns its arguments unsorted; it only marks at the call that they must be written in the
 * backend's order, newest first.
 */
const newestFirst = (...messages: ChatMessage[]) => messages;

afterEach(() => vi.restoreAllMocks());

describe('ChatPage entry', () => {
  it('shows the page oldest first; own messages follow whoever is signed in at each entry', async () => {
    signIn(AMINA);
    // A function, so each entry gets newly built messages and nothing carries over from the first
    // user's view.
    const history = () => newestFirst(messageOf('m2', BARAKA, 'Karibu!'), messageOf('m1', AMINA, 'Habari?'));
    const messages = fakeMessages([history(), history()]);
    const { page, bubbles } = await openChat(messages);
    handOver();
    await page.ionViewDidEnter();
    expect(bubbles()).toEqual([
      { text: 'Habari?', own: true, sender: null, pending: false, failed: false },
      { text: 'Karibu!', own: false, sender: 'Baraka Njoroge', pending: false, failed: false },
    ]);

    // Baraka signs in on the same device and comes back to the page.
    page.ionViewWillLeave();
    // The same two messages now swap sides: the first gains a sender name and the second loses it.
    signIn(BARAKA);
    handOver();
    await page.ionViewDidEnter();
    expect(bubbles().map(({ text, own, sender }) => [text, own, sender])).toEqual([
      ['Habari?', false, 'Amina Yusuf'],
      ['Karibu!', true, null],
    ]);
  });

  it('fetches the chat its address names when nothing was handed over, and marks it read on entry and on leaving', async () => {
    signIn(AMINA);
    const messages = fakeMessages([[messageOf('m1', BARAKA, 'Hello')]]);
    const { page, chats, texts } = await openChat(messages);
    await page.ionViewDidEnter();
    expect(chats.loadOne).toHaveBeenCalledWith(CHAT_ID);
    expect(texts('chat-title')).toEqual(['Baraka Njoroge']);
    expect(messages.load).toHaveBeenCalledWith({ chat: page.chat, page: 0 });
    // Exactly one call so far; the same list holds two after leaving, so each of the two moments
    // marks the chat once.
    expect(messages.markAllAsReaded.mock.calls).toEqual([[{ chatId: CHAT_ID }]]);
    page.ionViewWillLeave();
    expect(messages.leaveChat).toHaveBeenCalledWith(CHAT_ID);
    expect(messages.markAllAsReaded.mock.calls).toEqual([[{ chatId: CHAT_ID }], [{ chatId: CHAT_ID }]]);
  });

  // In the second case the chat does load, but Charo is not among its members; in the third the
  // address is good and only the user is missing.
  it.each([
    ['no chat in the address', '/1/messages/chat', AMINA],
    ['a chat the user takes no part in', `/1/messages/chat?chatId=${CHAT_ID}`, CHARO],
    ['nobody signed in', `/1/messages/chat?chatId=${CHAT_ID}`, null],
  ])('with %s goes to the conversation list without asking for any history', async (_case, url, person) => {
    signIn(person);
    const messages = fakeMessages([]);
    const { page, router } = await openChat(messages, url);
    await page.ionViewDidEnter();
    // The navigation may finish after the enter hook has resolved, so the address is polled.
    await vi.waitFor(() => expect(router.url).toBe('/1/messages/message-list'));
    expect(messages.load).not.toHaveBeenCalled();
    expect(messages.onNewChatMessage).not.toHaveBeenCalled();
  });
});

describe('ChatPage at logout', () => {
  it('drops the conversation, also a page of it still on its way, and the unsent text', async () => {
    signIn(AMINA);
    const second = deferred<ChatMessage[]>();
    const messages = fakeMessages([[messageOf('m2', BARAKA, 'two')], second.promise]);
    const { page, bubbles } = await openChat(messages);
    handOver();
    await page.ionViewDidEnter();
    // Left running on purpose: this request for the second page has to be open when the logout
    // comes.
    const older = page.onLoadMore(eventOf(control()));
    page.txtInputMessage = 'a draft';
    window.dispatchEvent(new CustomEvent('user:loggedOut'));
    // The old page arrives only after the logout; without a guard in the page it would put a
    // message back into the emptied list.
    second.resolve([messageOf('m1', BARAKA, 'one')]);
    await older;
    expect([bubbles(), page.chat, page.txtInputMessage]).toEqual([[], undefined, '']);
  });
});

describe('ChatPage live messages', () => {
  it('listens on every entry, also when a message was sent before the first page came, and shows each message once', async () => {
    signIn(AMINA);
    const first = deferred<ChatMessage[]>();
    const messages = fakeMessages([first.promise, [messageOf('m1', BARAKA, 'Jambo')]]);
    const { page, bubbles } = await openChat(messages);
    handOver();
    const entered = page.ionViewDidEnter();
    // The live subject has no memory, so nothing may be pushed until the page has subscribed. This
    // also shows that it listens before the first history page is in.
    await vi.waitFor(() => expect(messages.onNewChatMessage).toHaveBeenCalledTimes(1));

    page.txtInputMessage = 'Are you there?';
    page.onSendMessage();
    // Baraka's answer arrives live before the history does, and again inside it.
    const answer = messageOf('m2', BARAKA, 'Yes!', true);
    messages.live.next(answer);
    // The feed's echo of the user's own message, under the id the fake gave it on sending; the
    // page has to match the two.
    messages.live.next(messageOf('sent1', AMINA, 'Are you there?', true));
    first.resolve(newestFirst(messageOf('m2', BARAKA, 'Yes!'), messageOf('m1', BARAKA, 'Jambo')));
    await entered;
    // Five arrivals make three bubbles: "Yes!" came live and in the history, and the sent text
    // came back as an echo. The older "Jambo" goes in front although it arrived last.
    expect(bubbles().map(({ text, sender }) => [text, sender])).toEqual([
      ['Jambo', 'Baraka Njoroge'],
      ['Are you there?', null],
      ['Yes!', 'Baraka Njoroge'],
    ]);

    page.ionViewWillLeave();
    handOver();
    await page.ionViewDidEnter();
    expect(messages.onNewChatMessage).toHaveBeenCalledTimes(2);
    messages.live.next(messageOf('m3', BARAKA, 'Still here', true));
    // The second entry starts from its own history answer, so the messages sent and received
    // during the first visit are gone.
    expect(bubbles().map(({ text }) => text)).toEqual(['Jambo', 'Still here']);
  });

  it('shows a live message once that the history it entered with holds already', async () => {
    signIn(AMINA);
    const messages = fakeMessages([newestFirst(messageOf('m2', BARAKA, 'Yes!'), messageOf('m1', BARAKA, 'Jambo'))]);
    const { page, bubbles } = await openChat(messages);
    handOver();
    await page.ionViewDidEnter();
    expect(bubbles().map(({ text }) => text)).toEqual(['Jambo', 'Yes!']);

    // The live feed brings the history's newest message again, then a new one.
    messages.live.next(messageOf('m2', BARAKA, 'Yes!', true));
    // Shows that the repeat was skipped without stopping the feed: the next new message still
    // appears.
    messages.live.next(messageOf('m3', BARAKA, 'Karibu', true));
    expect(bubbles().map(({ text }) => text)).toEqual(['Jambo', 'Yes!', 'Karibu']);
  });
});

describe('ChatPage older messages', () => {
  it('drops repeats, and a failed page completes the control and is asked for again', async () => {
    signIn(AMINA);
    const newest = newestFirst(messageOf('m4', BARAKA, 'four'), messageOf('m3', BARAKA, 'three'));
    // A message stored meanwhile shifts the next page by one: "three" comes again.
    const older = newestFirst(messageOf('m3', BARAKA, 'three'), messageOf('m2', BARAKA, 'two'));
    // Answers in order: the first page, a failure, the retry of the second page, and an empty page
    // that ends the history.
    const messages = fakeMessages([newest, new Error('offline'), older, []]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, bubbles } = await openChat(messages);
    handOver();
    await page.ionViewDidEnter();
    // One control serves all three calls, so its count of completions adds up from 1 to 3.
    const scroll = control();

    await page.onLoadMore(eventOf(scroll));
    // Completed but not disabled, so the user can scroll again to retry.
    expect([scroll.complete.mock.calls.length, scroll.disabled]).toEqual([1, false]);
    await page.onLoadMore(eventOf(scroll));
    expect(bubbles().map(({ text }) => text)).toEqual(['two', 'three', 'four']);
    await page.onLoadMore(eventOf(scroll));
    // The empty page is the sign that nothing older exists, and only then is the control disabled.
    expect([scroll.complete.mock.calls.length, scroll.disabled]).toEqual([3, true]);
    // Page 1 is asked for twice because the failure did not move the page number on; page 2
    // follows only after a success.
    expect(messages.load.mock.calls.map(([params]) => params.page)).toEqual([0, 1, 1, 2]);
  });
});

describe('ChatPage sending', () => {
  it('sends the text as written and leaves blank text in the box', async () => {
    signIn(AMINA);
    const messages = fakeMessages([[]]);
    const { page, bubbles } = await openChat(messages);
    const chat = handOver();
    await page.ionViewDidEnter();

    page.txtInputMessage = ' \n  ';
    page.onSendMessage();
    // Blank text is neither sent nor cleared, so both halves are checked.
    expect([messages.send.mock.calls.length, page.txtInputMessage]).toEqual([0, ' \n  ']);

    page.txtInputMessage = '  Two\nlines  ';
    page.onSendMessage();
    const [[sent]] = messages.send.mock.calls;
    expect([sent.chat, sent.user?.id]).toEqual([chat, AMINA.objectId]);
    // The outer spaces and the line break survive: the blank check must not trim what is sent.
    expect(messages.handed).toEqual([['  Two\nlines  ', 'Pending']]);
    expect(page.txtInputMessage).toBe('');
    await vi.waitFor(() => expect(bubbles()).toEqual([{ text: '  Two\nlines  ', own: true, sender: null, pending: false, failed: false }]));
  });

  it('keeps the spinner while the save is under way; a failed one says so, marks the message and gives the text back', async () => {
    signIn(AMINA);
    const messages = fakeMessages([[]]);
    const save = deferred<ChatMessage>();
    // Overrides the fake for one call, so this message gets no id and no "Sent" status.
    messages.send.mockReturnValueOnce(save.promise);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, bubbles, toasts } = await openChat(messages);
    handOver();
    await page.ionViewDidEnter();

    page.txtInputMessage = 'Lost in the post';
    page.onSendMessage();
    // Checked straight after sending, with no wait: the bubble does not depend on the backend's
    // answer.
    expect(bubbles()).toEqual([{ text: 'Lost in the post', own: true, sender: null, pending: true, failed: false }]);
    page.txtInputMessage = 'written meanwhile';
    save.reject(new Error('offline'));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect(bubbles()).toEqual([{ text: 'Lost in the post', own: true, sender: null, pending: false, failed: true }]);
    // The lost text goes in front, on a line of its own, so what was typed in the meantime is
    // kept.
    expect(page.txtInputMessage).toBe('Lost in the post\nwritten meanwhile');
  });
});

/*
 * Tests the user list in three parts: loading and searching, opening a chat from a row, and who
 * may open the address. The first two mount the page through `openUserList`, with fake user and
 * chat services whose answers each test supplies, often from a queue taken in call order. The last
 * part uses the app's own routes instead, so the routing decides whether the page appears. Tests
 * sign a user in before mounting, because the page reads the current user in its constructor and
 * again on each reload.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { AMINA, BARAKA, CHARO, chatOf, control, deferred, eventOf, mountPage, signIn, userOf } from '../message-list/testing/messaging-fixtures';
import { routes } from '../../app-routing.module';
import { Chat } from '../../services/chat';
import { ChatHandOff } from '../../services/chat-hand-off';
import { User, type UserSearchParams } from '../../services/user';
import { UserListPageModule } from './user-list.module';
import { UserListPage } from './user-list.page';
import { provideAppTranslations } from '../base-page/testing/page-test-providers';

/** A page of `size` users whose names start with `prefix`. */
const usersOf = (prefix: string, size: number) =>
  Array.from({ length: size }, (_, n) => userOf({ objectId: `${prefix}${String(n).padStart(8, '0')}`, name: `${prefix} ${n}` }));

/**
 * Toasts are collected as text instead of being shown. Both service functions are wrapped in
 * spies, so tests can check how often and with what they were called.
 */
async function openUserList(load: (params: UserSearchParams) => Promise<User[]>, createOrFind: Chat['createOrFind'] = async () => chatOf('chat000001', [AMINA, BARAKA])) {
  const users = { load: vi.fn(load) };
  const chats = { createOrFind: vi.fn(createOrFind) };
  const mounted = await mountPage(UserListPageModule, UserListPage, '/1/messages/user-list', [
    { provide: User, useValue: users },
    { provide: Chat, useValue: chats },
  ]);
  const toasts: string[] = [];
  vi.spyOn(mounted.page, 'showToast').mockImplementation(async (text) => void toasts.push(text));
  return { ...mounted, users, chats, toasts };
}

/**
 * Reduces each load to page, search text and user id. The page passes a fresh copy of its
 * parameters each time, so earlier calls keep the values they were made with.
 */
const asked = (load: ReturnType<typeof vi.fn>) => load.mock.calls.map(([params]) => [params.page, params.search, params.user?.id]);

afterEach(() => vi.restoreAllMocks());

describe('UserListPage loading', () => {
  it('loads page 0 for the signed-in user at once, searches in lower case and leaves a superseded answer out', async () => {
    signIn(AMINA);
    const first = deferred<User[]>();
    const answers = [first.promise, Promise.resolve([userOf(BARAKA)])];
    const { page, users, texts } = await openUserList(() => answers.shift()!);
    // Only the case changes: 'BaR ' is asked for as 'bar ' with its trailing space kept. The
    // search raises the page's load number from 1 to 2 while the first load is still pending.
    await page.onSearch({ target: { value: 'BaR ' } } as unknown as Event);
    // The first load answers last.
    first.resolve([userOf(CHARO)]);
    // One timer turn lets the late answer arrive. It belongs to load 1 while the page is at 2, so
    // Charo must not be added to the rows.
    await new Promise((resolve) => setTimeout(resolve));
    expect(texts('user-name')).toEqual(['Baraka Njoroge']);
    expect(asked(users.load)).toEqual([
      [0, '', AMINA.objectId],
      [0, 'bar ', AMINA.objectId],
    ]);
  });

  it('asks a failed further page again and switches the control off after an empty one', async () => {
    signIn(AMINA);
    const answers = [Promise.resolve(usersOf('A', 50)), Promise.reject(new Error('offline')), Promise.resolve(usersOf('B', 3)), Promise.resolve([])];
    // This promise is rejected long before the page asks for it. The empty handler prevents an
    // unhandled rejection report, and the page still sees the failure when it awaits the promise.
    answers[1].catch(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, users } = await openUserList(() => answers.shift()!);
    await vi.waitFor(() => expect(page.users).toHaveLength(50));
    const scroll = control();

    await page.onLoadMore(eventOf(scroll));
    // The failed scroll raised the page number from 0 to 1 and then set it back to 0, so the next
    // scroll asks for page 1 again. The 50 rows stay held.
    expect([page.isErrorViewVisible, page.users.length, scroll.disabled]).toEqual([true, 50, false]);
    await page.onLoadMore(eventOf(scroll));
    // A short page of 3 users doesn't end the scrolling; only the empty answer for page 2 switches
    // the control off.
    expect([page.isContentViewVisible, page.users.length, scroll.disabled]).toEqual([true, 53, false]);
    await page.onLoadMore(eventOf(scroll));
    expect(scroll.disabled).toBe(true);
    expect(users.load.mock.calls.map(([params]) => params.page)).toEqual([0, 1, 1, 2]);
  });

  it('shows "No results found" when nobody matches', async () => {
    signIn(AMINA);
    const { page, element, fixture } = await openUserList(async () => []);
    await vi.waitFor(() => expect(page.isEmptyViewVisible).toBe(true));
    fixture.detectChanges();
    expect(element.querySelector('empty-view')?.textContent?.trim()).toBe('No results found');
  });
});

describe('UserListPage opening a chat', () => {
  it('ignores taps while the chat is being found, then hands it over', async () => {
    signIn(AMINA);
    const found = deferred<Chat>();
    const { page, chats, router } = await openUserList(async () => [userOf(BARAKA)], () => found.promise);
    const baraka = userOf(BARAKA);
    const tap = page.goToChatDetailPage(baraka);
    // The first tap sets its flag before its first await, so this one returns without reaching the
    // chat service.
    void page.goToChatDetailPage(baraka);
    const chat = chatOf('chat000001', [AMINA, BARAKA]);
    found.resolve(chat);
    await tap;
    expect(chats.createOrFind.mock.calls).toEqual([[{ toUserId: BARAKA.objectId }]]);
    expect(router.url).toBe('/1/messages/chat?chatId=chat000001');
    expect(TestBed.inject(ChatHandOff).take('chat000001')?.toUser?.id).toBe(BARAKA.objectId);
  });

  it('says "Network failed" when no chat can be had, and takes taps again', async () => {
    signIn(AMINA);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, chats, toasts, router } = await openUserList(async () => [userOf(BARAKA)], () => Promise.reject(new Error('offline')));
    await page.goToChatDetailPage(userOf(BARAKA));
    await vi.waitFor(() => expect(toasts).toEqual(['Network failed']));
    expect([page.isContentViewVisible, router.url]).toEqual([true, '/1/messages/user-list']);
    // The flag is cleared after a failure as well, so this tap makes the second call.
    await page.goToChatDetailPage(userOf(BARAKA));
    expect(chats.createOrFind).toHaveBeenCalledTimes(2);
  });
});

describe('the user list address', () => {
  // A guest has a user record with anonymous login data, unlike a visitor, for whom there is no
  // current user at all.
  const guest = Parse.Object.fromJSON({ className: '_User', objectId: 'usrGuest01', authData: { anonymous: { id: 'g1' } } }) as User;
  const people: Array<[string, User | null, boolean]> = [
    ['a visitor is sent to the home tab', null, false],
    ['a guest opens it', guest, true],
    ['a signed-in user opens it', userOf(AMINA), true],
  ];
  for (const [who, current, admitted] of people) {
    it(`typed in, ${who}`, async () => {
      vi.spyOn(User, 'getCurrent').mockReturnValue(current);
      TestBed.configureTestingModule({
        imports: [IonicModule.forRoot({ animated: false })],
        providers: [provideRouter(routes), ...provideAppTranslations(), { provide: User, useValue: { load: vi.fn(async () => []) } }],
      });
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/1/messages/user-list');
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe(admitted ? '/1/messages/user-list' : '/1/home'));
      harness.detectChanges();
      // The address alone wouldn't prove that the page was created, so the component is looked up
      // as well.
      expect(harness.fixture.debugElement.query(By.directive(UserListPage)) !== null).toBe(admitted);
    });
  }
});

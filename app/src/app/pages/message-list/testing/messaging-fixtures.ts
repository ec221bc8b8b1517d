import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import Parse from 'parse';

import { provideAppTranslations } from '../../base-page/testing/page-test-providers';
import type { Chat } from '../../../services/chat';
import type { ChatMessage } from '../../../services/chat-message';
import { User } from '../../../services/user';

// People, chats and messages for the messages tab's page tests, as the backend client decodes
// them, and the pages mounted at their addresses in the messages tab.

export const AMINA = { objectId: 'usrAmina01', name: 'Amina Yusuf' };
export const BARAKA = { objectId: 'usrBaraka1', name: 'Baraka Njoroge' };
export const CHARO = { objectId: 'usrCharo01', name: 'Charo Kazungu' };

type Person = typeof AMINA;

const userJson = (person: Person) => ({ __type: 'Object', className: '_User', ...person });

export const userOf = (person: Person) => Parse.Object.fromJSON({ className: '_User', ...person }) as User;

let current: User | null = null;

/** Who `User.getCurrent` says is signed in, from now on. */
export function signIn(person: Person | null): void {
  current = person ? userOf(person) : null;
  vi.spyOn(User, 'getCurrent').mockImplementation(() => current);
}

export function chatOf(
  objectId: string,
  people: Person[],
  fields: { lastMessage?: string; unreads?: Record<string, number>; createdAt?: Date; updatedAt?: Date } = {},
): Chat {
  const { createdAt, updatedAt, ...rest } = fields;
  return Parse.Object.fromJSON({
    className: 'Chat',
    objectId,
    users: people.map(userJson),
    ...rest,
    ...(createdAt ? { createdAt: createdAt.toISOString() } : {}),
    ...(updatedAt ? { updatedAt: updatedAt.toISOString() } : {}),
  }) as Chat;
}

/** A stored message from `sender`; `pointerOnly` as a live query brings it, without the sender's fields. */
export function messageOf(objectId: string, sender: Person, text: string, pointerOnly = false): ChatMessage {
  const user = pointerOnly ? { __type: 'Pointer', className: '_User', objectId: sender.objectId } : userJson(sender);
  return Parse.Object.fromJSON({ className: 'ChatMessage', objectId, user, message: text, status: 'Sent' }, true) as ChatMessage;
}

/** A backend answer the test hands out when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export const control = () => ({ disabled: false, complete: vi.fn() });
export const eventOf = (target: unknown) => ({ target: target as EventTarget });

@Component({ template: '', standalone: false })
class StubPage {}

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class RouterHost {}

/**
 * The page of `module` mounted at `path` of the messages tab, the tab's other addresses answered
 * by a stub, in `lang`; the services are replaced by the given fakes.
 */
export async function mountPage<T>(
  module: Type<unknown>,
  pageClass: Type<T>,
  url: string,
  fakes: Array<{ provide: unknown; useValue: unknown }>,
  lang = 'en',
) {
  const path = url.split('?')[0].slice(1);
  TestBed.configureTestingModule({
    declarations: [StubPage],
    imports: [IonicModule.forRoot({ animated: false })],
    providers: [
      provideRouter([
        { path, loadChildren: () => module },
        { path: '**', component: StubPage },
      ]),
      ...provideAppTranslations(lang),
      ...fakes,
    ],
  });
  const router = TestBed.inject(Router);
  const fixture = TestBed.createComponent(RouterHost);
  await router.navigateByUrl(url);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.debugElement.query((el) => el.componentInstance instanceof pageClass).componentInstance as T;
  const element = fixture.nativeElement as HTMLElement;
  /** The texts of the elements of `testId`, after a change detection. */
  const texts = (testId: string) => {
    fixture.detectChanges();
    return Array.from(element.querySelectorAll(`[data-testid="${testId}"]`)).map((el) => el.textContent?.trim());
  };
  return { page, fixture, router, element, texts };
}

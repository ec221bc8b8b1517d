import type { APIRequestContext } from '@playwright/test';
import { APP_ID, type Account } from './accounts.ts';

// Conversations made and written over the backend's REST interface, as the app's users would.

/** Seed ids (backend/src/seed/ids.ts) of the users a conversation can be had with. */
export const SEEDED_USERS = { vendor: 'usrVendor1', vendor2: 'usrVendor2', support: 'usrSupport' } as const;

async function asUser<T>(request: APIRequestContext, baseURL: string, who: Account, path: string, data: unknown): Promise<T> {
  const response = await request.post(`${baseURL}/api${path}`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': who.sessionToken },
    data,
  });
  const body = await response.text();
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${body}`);
  return JSON.parse(body);
}

/** The chat of `who` with the user `toUserId`, made when there is none; its id. */
export async function chatWith(request: APIRequestContext, baseURL: string, who: Account, toUserId: string): Promise<string> {
  const { result } = await asUser<{ result: { objectId: string } }>(request, baseURL, who, '/functions/createOrFindChat', { toUserId });
  return result.objectId;
}

/** Messages from `who` into the chat, one after another so that they keep their order. */
export async function writeMessages(request: APIRequestContext, baseURL: string, who: Account, chatId: string, texts: string[]): Promise<void> {
  for (const message of texts) {
    await asUser(request, baseURL, who, '/classes/ChatMessage', {
      chat: { __type: 'Pointer', className: 'Chat', objectId: chatId },
      message,
      status: 'Pending',
    });
  }
}

/** The chats of `who` with their creation times, as the backend keeps them. */
export async function chatsOf(request: APIRequestContext, baseURL: string, who: Account): Promise<Array<{ objectId: string; createdAt: string }>> {
  const response = await request.get(`${baseURL}/api/classes/Chat`, {
    headers: { 'X-Parse-Application-Id': APP_ID, 'X-Parse-Session-Token': who.sessionToken },
    params: { order: '-createdAt', keys: 'createdAt' },
  });
  if (!response.ok()) throw new Error(`The backend answered ${response.status()}: ${await response.text()}`);
  return (await response.json()).results;
}

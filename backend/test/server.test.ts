/*
 * Drives spawned backend processes from outside, through the JS SDK, plain `fetch` and their
 * captured output. The first suite shares one backend, started before its tests and stopped after
 * them, so what one test stores is still there for the next. The second runs two backends in turn
 * on one data folder and compares what they print and leave running. `connect` sets state global
 * to the SDK, so its last call decides which backend later queries reach.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { Parse, type ParseError } from '../src/parse-sdk.ts';
import { ids } from '../src/seed/ids.ts';
import { DEV_APP_ID } from '../src/settings.ts';
import { makeDataDir, spawnBackend, type SpawnedBackend } from '../src/spawn.ts';

/** Processes whose command line names the folder (PostgreSQL names its data folder). */
function processesUsing(dir: string): string[] {
  try {
    // `-f` matches against the whole command line, where the folder appears, and not just the
    // process name.
    return execFileSync('pgrep', ['-af', dir], { encoding: 'utf8' }).trim().split('\n').filter(Boolean);
  } catch {
    return []; // pgrep exits 1 when nothing matches
  }
}

function connect(url: string): void {
  Parse.initialize(DEV_APP_ID);
  Parse.serverURL = `${url}/api`;
  // Keep the signed-in user between calls, as the SDK does in the browser.
  Parse.User.enableUnsafeCurrentUser();
}

describe('the development backend, over HTTP through the JS SDK', () => {
  let backend: SpawnedBackend;

  before(async () => {
    backend = await spawnBackend();
    connect(backend.url);
  });
  // If the spawn failed, `backend` is still undefined; `?.` keeps this hook from adding a second
  // error.
  after(() => backend?.stop());

  test('answers its health check', async () => {
    const response = await fetch(`${backend.url}/api/health`);
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'ok' });
  });

  test('lists the seeded items, newest first', async () => {
    const items = await new Parse.Query('Item').equalTo('status', 'Active').doesNotExist('deletedAt').descending('createdAt').find();
    assert.ok(items.length >= 50);
    assert.equal(items[0].id, ids.items.featured);
  });

  test('signs a user up, saves a change and reads it back in a new session', async () => {
    const user = new Parse.User();
    user.set({ username: 'ada@example.com', password: 'correct horse', email: 'ada@example.com' });
    await user.signUp();
    await user.save({ name: 'Ada' });
    await Parse.User.logOut();

    const again = await Parse.User.logIn('ada@example.com', 'correct horse');
    // The query carries the session of the login just made, since `connect` enabled the current
    // user.
    const fetched = await new Parse.Query(Parse.User).get(again.id!);
    assert.equal(fetched.get('name'), 'Ada');
    await Parse.User.logOut();
  });

  test('refuses a class that a client makes up', async () => {
    await assert.rejects(new Parse.Object('MadeUpByClient').save({ x: 1 }), (error: ParseError) => {
      assert.equal(error.code, Parse.Error.OPERATION_FORBIDDEN);
      // `assert.rejects` fails unless the validator returns true, even when the code matched.
      return true;
    });
  });

  test('does not serve the master key to anyone', async () => {
    const page = await fetch(`${backend.url}/`).then((r) => r.text());
    // Without `trim`, a line break at the end of the file would become part of `key`, and the
    // checks below could pass with the key in the text.
    const key = (await import('node:fs')).readFileSync(`${backend.dataDir}/master.key`, 'utf8').trim();
    assert.ok(!page.includes(key));
    assert.ok(!backend.output().includes(key));
  });
});

describe('the data folder', () => {
  test('survives a restart: the seed runs once and PostgreSQL stops with the server', async () => {
    const dataDir = makeDataDir();
    try {
      const first = await spawnBackend({ dataDir });
      try {
        assert.match(first.output(), /seeded/);
      } finally {
        await first.stop();
      }
      assert.deepEqual(processesUsing(dataDir), []);

      const second = await spawnBackend({ dataDir });
      try {
        assert.doesNotMatch(second.output(), /seeded/);
        connect(second.url);
        // This backend did not seed, so the items counted here come from the first run.
        assert.ok((await new Parse.Query('Item').equalTo('status', 'Active').count()) >= 50);
      } finally {
        await second.stop();
      }
      assert.deepEqual(processesUsing(dataDir), []);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

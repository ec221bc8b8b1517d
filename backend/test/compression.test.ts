// How the backend sends the app's files and the API's answers: compressed, and cached for as long
// as each may be.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { APP_ID, useBackend } from './support.ts';

// A built app in miniature: a start page, a file named after its content and one that is not.
const appDist = mkdtempSync(join(tmpdir(), 'duravo-app-'));
const filler = (line: string) => Array.from({ length: 200 }, (_, n) => `${line} ${n}`).join('\n');
writeFileSync(join(appDist, 'index.html'), `<!DOCTYPE html><html><head></head><body><app-root></app-root><!--\n${filler('start')}\n--></body></html>`);
writeFileSync(join(appDist, 'chunk-ABCD1234.js'), `export const rows = [\n${filler('"row"')}\n];\n`);
writeFileSync(join(appDist, 'manifest.webmanifest'), JSON.stringify({ name: 'Duravo', notes: filler('note') }));
after(() => rmSync(appDist, { recursive: true, force: true }));

const backend = useBackend({ APP_DIST: appDist });

async function get(path: string, init: RequestInit = {}) {
  const response = await fetch(backend.spawned.url + path, {
    ...init,
    headers: { 'Accept-Encoding': 'gzip, br', ...(init.headers as Record<string, string>) },
  });
  await response.arrayBuffer();
  return response;
}

describe('what the backend sends', () => {
  test('the start page, the app files and API answers are compressed', async () => {
    const answers = [
      ['the start page', await get('/')],
      ['a script', await get('/chunk-ABCD1234.js')],
      [
        'the home data',
        await get('/api/functions/getHomePageData', {
          method: 'POST',
          headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' },
          body: '{}',
        }),
      ],
    ] as const;
    for (const [what, response] of answers) {
      assert.equal(response.status, 200, what);
      assert.match(response.headers.get('content-encoding') ?? '', /^(gzip|br)$/, what);
    }
  });

  test('a client that takes no compression gets the plain bytes', async () => {
    const response = await get('/chunk-ABCD1234.js', { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(response.headers.get('content-encoding'), null);
  });

  test('files named after their content are kept for good, the start page and other files are asked again', async () => {
    const cases: Array<[string, RegExp]> = [
      ['/chunk-ABCD1234.js', /^public, max-age=31536000, immutable$/],
      ['/', /^no-cache$/],
      ['/1/home', /^no-cache$/],
      ['/manifest.webmanifest', /^public, max-age=0$/],
    ];
    for (const [path, cacheControl] of cases) {
      const response = await get(path);
      assert.match(response.headers.get('cache-control') ?? '', cacheControl, path);
    }
  });
});

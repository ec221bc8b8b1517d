// How the backend sends the app's files and the API's answers: compressed, and cached for as long
// as each may be.
import compression from 'compression';
import express from 'express';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { compressAnswers } from '../src/compress-answers.ts';
import { APP_ID, useBackend } from './support.ts';

// A built app in miniature: a start page, a file named after its content and one that is not.
const appDist = mkdtempSync(join(tmpdir(), 'duravo-app-'));
/**
 * Yields 200 numbered lines, about 1.9 kB for 'start'. The text has to exceed 1 kB, since the
 * compression middleware by default leaves smaller answers alone.
 */
const filler = (line: string) => Array.from({ length: 200 }, (_, n) => `${line} ${n}`).join('\n');
writeFileSync(join(appDist, 'index.html'), `<!DOCTYPE html><html><head></head><body><app-root></app-root><!--\n${filler('start')}\n--></body></html>`);
writeFileSync(join(appDist, 'chunk-ABCD1234.js'), `export const rows = [\n${filler('"row"')}\n];\n`);
writeFileSync(join(appDist, 'manifest.webmanifest'), JSON.stringify({ name: 'Duravo', notes: filler('note') }));
// Removes the temporary folder after the tests, and force keeps a folder that is already gone from
// raising an error.
after(() => rmSync(appDist, { recursive: true, force: true }));

/**
 * The files above are written synchronously, so the app is complete on disk before the backend is
 * told where to find it.
 */
const backend = useBackend({ APP_DIST: appDist });

/**
 * Offers gzip and brotli unless the caller's own headers say otherwise, because those are spread
 * last.
 */
async function get(path: string, init: RequestInit = {}) {
  const response = await fetch(backend.spawned.url + path, {
    ...init,
    headers: { 'Accept-Encoding': 'gzip, br', ...(init.headers as Record<string, string>) },
  });
  // Reads the body to its end so the connection is freed, although the tests use only the status
  // and the headers.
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
    // 31536000 seconds is 365 days, allowed only for the name that changes with its content.
    // /1/home matches no file written above and gets the start page's no-cache, so a new release
    // is noticed on any route.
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

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as the client reads it, unpacked from whatever encoding it came in. */
  text: string;
}

/** A GET with exactly the given Accept-Encoding (fetch would add its own). */
function rawGet(url: string, acceptEncoding?: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { ...headers, ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Joined as bytes before decoding, since a chunk may end in the middle of a character or
        // of the compressed data.
        const body = Buffer.concat(chunks);
        // A missing header becomes an empty key, which has no entry in the table, so the body is
        // used as it came.
        const unpack = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }[String(res.headers['content-encoding'] ?? '')];
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: (unpack ? unpack(body) : body).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('API answers compressed in one go', () => {
  test('a page of items comes whole, in the encoding the client prefers, and unpacks to the plain answer', async () => {
    const where = encodeURIComponent(JSON.stringify({ status: 'Active', deletedAt: { $exists: false } }));
    const list = `${backend.apiUrl}/classes/Item?where=${where}&include=category,subcategory,variations,brand&order=-createdAt&limit=20`;
    const headers = { 'X-Parse-Application-Id': APP_ID };
    // The uncompressed answer is the reference: both compressed ones must unpack to the same text.
    const plain = await rawGet(list, 'identity', headers);
    assert.equal(plain.status, 200);
    assert.equal(JSON.parse(plain.text).results.length, 20);
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
    ] as const) {
      const answer = await rawGet(list, accept, headers);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      // A length can only be given when the full compressed size is known before sending, which a
      // streamed answer does not offer.
      assert.ok(answer.headers['content-length'], `${accept}: sent whole, with its length`);
      // Vary tells caches to keep the encodings apart; without it a client that accepts only gzip
      // could be handed a stored brotli answer.
      assert.match(String(answer.headers.vary), /Accept-Encoding/, accept);
      assert.equal(answer.text, plain.text, accept);
    }
  });

  // A miniature of the backend's middleware order, with answers of chosen sizes and kinds.
  let server: Server;
  // Known only once the server listens, because the port is chosen at that moment.
  let base = '';
  before(async () => {
    const app = express();
    // compressAnswers is registered ahead of the streaming compression, and the cases below depend
    // on the pair: what the first one leaves alone can still be compressed by the second.
    app.use(compressAnswers());
    app.use(compression());
    // The requested size is an upper limit. For 20000 it joins 3334 numbers into 15,559
    // characters, for 500 it gives 241, and for 200000 it gives 188,893, which lands each case on
    // the intended side of 1 kB and 128 kB.
    const filler = (bytes: number) => ({ filler: Array.from({ length: Math.ceil(bytes / 6) }, (_, n) => n % 100000).join(',').slice(0, bytes) });
    app.get('/json/:bytes', (req, res) => void res.json(filler(Number(req.params.bytes))));
    app.get('/kept-as-is', (_req, res) => void res.set('Cache-Control', 'no-transform').json(filler(20_000)));
    app.get('/text', (_req, res) => void res.type('text/plain').send(JSON.stringify(filler(20_000))));
    // Port 0 lets the system pick a free one, so parallel test runs do not collide. The address
    // can be read only after the listening event.
    server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise((resolve) => server.close(resolve)));

  test('small, large, plain-text and no-transform answers and other encodings are left to the stream or sent as they are', async () => {
    // [what, path, Accept-Encoding, encoding expected, sent whole with its length]
    const cases: Array<[string, string, string | undefined, string | undefined, boolean]> = [
      ['a page', '/json/20000', 'gzip, br', 'br', true],
      ['a page, gzip only', '/json/20000', 'gzip', 'gzip', true],
      ['a page, deflate only', '/json/20000', 'deflate', 'deflate', false],
      ['a page, no compression taken', '/json/20000', 'identity', undefined, true],
      ['a page, nothing said', '/json/20000', undefined, undefined, true],
      ['a page, gzip refused', '/json/20000', 'gzip;q=0, identity', undefined, true],
      ['under 1 kB', '/json/500', 'gzip, br', undefined, true],
      ['past 128 kB', '/json/200000', 'gzip', 'gzip', false],
      ['no-transform', '/kept-as-is', 'gzip, br', undefined, true],
      ['plain text', '/text', 'gzip', 'gzip', false],
    ];
    for (const [what, path, accept, encoding, whole] of cases) {
      const answer = await rawGet(base + path, accept);
      assert.equal(answer.status, 200, what);
      assert.equal(answer.headers['content-encoding'], encoding, what);
      // Compares whether the header is present with the expected flag, so an unexpected length
      // fails as well as a missing one.
      assert.equal(answer.headers['content-length'] !== undefined, whole, `${what}: sent whole`);
      // The plain version is fetched for each path again, which shows that the encoding changed
      // the transport and not the content.
      const expected = await rawGet(base + path, 'identity');
      assert.equal(answer.text, expected.text, `${what}: unpacks to the plain answer`);
    }
  });
});

// The security headers on everything the backend serves: the app's start page, its script files,
// the API and uploaded files.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { appHeaders, headersFile } from '../src/security-headers.ts';
import { Parse, signUpShopper, tinyPng, useBackend } from './support.ts';

// A built app in miniature: the start page (with the map script the real one has) and a lazy chunk.
const appDist = mkdtempSync(join(tmpdir(), 'duravo-app-'));
// Written while the module loads, ahead of the backend that is given this folder as APP_DIST.
writeFileSync(
  join(appDist, 'index.html'),
  '<!DOCTYPE html><html><head><script src="https://maps.googleapis.com/maps/api/js?key=%MAPS_BROWSER_KEY%"></script></head><body><app-root></app-root></body></html>',
);
writeFileSync(join(appDist, 'chunk-LAZY1234.js'), 'export const page = 1;\n');
// Registered at the top level because the folder has to outlive each group below: the backend
// serves from it.
after(() => rmSync(appDist, { recursive: true, force: true }));

/**
 * No seed is needed: the one test that wants a user signs up its own.
 */
const backend = useBackend({ APP_DIST: appDist, MAPS_BROWSER_KEY: 'test-key', SEED: '0' });

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header fails here with a readable message instead of as an error on null.
  assert.ok(policy, 'a Content-Security-Policy header');
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('security headers', () => {
  test('the start page, a lazy script and the API all carry them, and none names the server', async () => {
    const origin = backend.spawned.url;
    for (const [path, type] of [
      ['/', /text\/html/],
      ['/chunk-LAZY1234.js', /javascript/],
      ['/api/health', /application\/json/],
    ] as const) {
      const response = await fetch(origin + path);
      assert.equal(response.status, 200, path);
      // The type shows that the path gave what was asked for: a start page sent in place of the
      // script would also be a 200, but as text/html.
      assert.match(response.headers.get('content-type') ?? '', type, path);
      const policy = directives(response.headers.get('content-security-policy'));
      // This list and the next ones are compared whole, script-src included, so one added source
      // fails the test. For style-src, connect-src and frame-src further down, only the presence
      // of certain sources is checked.
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], path);
      assert.deepEqual(policy.get('object-src'), ["'none'"], path);
      assert.deepEqual(policy.get('default-src'), ["'self'"], path);
      assert.deepEqual(policy.get('script-src-attr'), ["'none'"], path);
      // Our files and the card, map and sign-in services' scripts; nothing inline, nothing evaluated.
      assert.deepEqual(policy.get('script-src'), [
        "'self'",
        'https://js.stripe.com',
        'https://*.js.stripe.com',
        'https://*.googleapis.com',
        'https://*.gstatic.com',
        'https://*.google.com',
        'https://*.ggpht.com',
        'https://*.googleusercontent.com',
        'https://accounts.google.com/gsi/client',
      ], path);
      // The UI kit's run-time styles; LiveQuery's WebSocket to our own origin.
      assert.ok(policy.get('style-src')?.includes("'unsafe-inline'"), path);
      assert.ok(policy.get('connect-src')?.includes(origin.replace(/^http/, 'ws')), path);
      for (const frame of ['https://js.stripe.com', 'https://hooks.stripe.com', 'https://accounts.google.com/gsi/']) {
        assert.ok(policy.get('frame-src')?.includes(frame), `${path}: frames of ${frame}`);
      }

      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
      // Says the same as frame-ancestors 'none', for browsers that do not read that directive; the
      // two have to change together.
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(response.headers.get('x-powered-by'), null, path);
      // Served over plain HTTP: no HSTS.
      assert.equal(response.headers.get('strict-transport-security'), null, path);
    }
  });

  test('the start page has no inline script for the policy to block', async () => {
    const page = await fetch(`${backend.spawned.url}/`).then((response) => response.text());
    // Matches a script tag only if no `src=` comes before its closing bracket: a bare script tag
    // fails the test, one that loads a file passes.
    assert.doesNotMatch(page, /<script(?![^>]*\bsrc=)[^>]*>/);
    // Finds handler attributes such as `onload=`, which script-src-attr 'none' would keep from
    // running.
    assert.doesNotMatch(page, /\son[a-z]+=/i);
  });

  test('an uploaded picture is served with its own type and nosniff', async () => {
    const shopper = await signUpShopper();
    const file = await new Parse.File('photo.png', { base64: tinyPng.toString('base64') }, 'image/png').save(shopper.as);
    const served = await fetch(file!.url()!);
    assert.equal(served.status, 200);
    // With nosniff the browser does not guess a type, so the declared one has to be right.
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(served.headers.get('x-powered-by'), null);
  });
});

describe('the headers for a static host', () => {
  test('HSTS only where the app is served over HTTPS', () => {
    // The age is in seconds: 15552000 / 86400 = 180 days. `undefined` stands for a header that is
    // not set, as browsers ignore HSTS sent over plain HTTP.
    const cases: Array<[string, string, string | undefined]> = [
      ['https://shop.example.com', 'https://api.example.com/api', 'max-age=15552000'],
      ['http://localhost:8100', 'http://localhost:8100/api', undefined],
    ];
    for (const [appUrl, apiUrl, hsts] of cases) {
      assert.equal(appHeaders({ appUrl, apiUrl })['Strict-Transport-Security'], hsts, appUrl);
    }
  });

  test('a backend elsewhere is allowed for requests, pictures and LiveQuery', () => {
    const policy = directives(appHeaders({ appUrl: 'https://shop.example.com', apiUrl: 'https://api.example.com/api' })['Content-Security-Policy']);
    // Sources are origins, so the /api path is gone. Each wss entry is an https origin with its
    // scheme changed: the API's for LiveQuery, and the app's own.
    for (const source of ['https://api.example.com', 'wss://api.example.com', 'wss://shop.example.com']) {
      assert.ok(policy.get('connect-src')?.includes(source), source);
    }
    assert.ok(policy.get('img-src')?.includes('https://api.example.com'));
    assert.ok(policy.has('upgrade-insecure-requests'));
  });

  test('the _headers file gives every path the same headers as the backend', () => {
    const addresses = { appUrl: 'https://shop.example.com', apiUrl: 'https://api.example.com/api' };
    // The first line is the path pattern and the others are its headers. trimEnd keeps a final
    // line break from adding an empty entry to `lines`.
    const [paths, ...lines] = headersFile(addresses).trimEnd().split('\n');
    assert.equal(paths, '/*');
    const headers = appHeaders(addresses);
    // Order and text must both match, so a header added to appHeaders has to show up in the file
    // as well, indented by two spaces.
    assert.deepEqual(lines, Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`));
    // Looked at directly too, because the comparison above would also hold if both sides lacked
    // these headers.
    assert.ok(headers['Content-Security-Policy'].includes("frame-ancestors 'none'"));
    assert.equal(headers['X-Content-Type-Options'], 'nosniff');
  });
});

/*
 * Renders a small template with both placeholders and checks how the values come out in the HTML.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { renderStartPage } from '../src/start-page.ts';

const page = `<head>
  <meta property="og:url" content="%APP_URL%"/>
  <script src="https://maps.googleapis.com/maps/api/js?key=%MAPS_BROWSER_KEY%"></script>
</head>`;

test('fills the public address and the map key into the start page', () => {
  // Both values change on the way: the address loses its trailing slash, and `&` in the key
  // becomes `%26`, so it cannot begin another query parameter.
  const html = renderStartPage(page, { appUrl: 'https://shop.example.com/', mapsBrowserKey: 'AIzaKey&x' });
  assert.match(html, /content="https:\/\/shop\.example\.com"/);
  assert.match(html, /maps\/api\/js\?key=AIzaKey%26x"/);
});

test('leaves the map script out when there is no key', () => {
  const html = renderStartPage(page, { appUrl: 'http://localhost:8100', mapsBrowserKey: '' });
  assert.doesNotMatch(html, /<script/);
  assert.doesNotMatch(html, /%MAPS_BROWSER_KEY%/);
});

test('an address cannot break out of its attribute', () => {
  // The `">` would end the `content` attribute and its tag if written unescaped.
  const html = renderStartPage(page, { appUrl: 'https://x.example"><script>alert(1)</script>', mapsBrowserKey: 'k' });
  assert.doesNotMatch(html, /<script>alert/);
});

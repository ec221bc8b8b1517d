// npm run build:production: a production build of the app with one installation's settings put in at
// build time, into app/dist/app/browser (or the folder `--output-path=<folder>` names, which then holds
// browser/), ready for any static web host.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { headersFile } from '../backend/src/security-headers.ts';
import { renderStartPage } from '../backend/src/start-page.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The card service's publishable key is required: without one the app has only the development card
// form, whose tokens no real card gateway takes.
const required = ['DURAVO_SERVER_URL', 'DURAVO_APP_URL', 'DURAVO_APP_ID', 'DURAVO_STRIPE_PUBLIC_KEY'] as const;
const optional = { DURAVO_GOOGLE_CLIENT_ID: 'GOOGLE_CLIENT_ID' };

const missing = required.filter((name) => !process.env[name]?.trim());
if (missing.length) {
  const why = missing.includes('DURAVO_STRIPE_PUBLIC_KEY') ? ' (without the card service key a production build could take no card)' : '';
  console.error(`Set ${missing.join(', ')} for a production build${why}; see the README.`);
  process.exit(1);
}
if (!/^[A-Za-z0-9]{10}$/.test(process.env.DURAVO_APP_ID!)) {
  console.error('DURAVO_APP_ID must be 10 letters and digits.');
  process.exit(1);
}

const values: Record<string, string> = {};
for (const name of required) values[name] = process.env[name]!;
for (const [name, placeholder] of Object.entries(optional)) values[name] = process.env[name] || placeholder;

// JSON.stringify makes each value a quoted literal, whatever characters it holds.
const defines = Object.entries(values).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
const outputArg = process.argv.slice(2).find((arg) => arg.startsWith('--output-path='));
const outputPath = outputArg ? resolve(outputArg.slice('--output-path='.length)) : join(root, 'app', 'dist', 'app');
execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--progress=false', `--output-path=${outputPath}`, ...defines], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});

const index = join(outputPath, 'browser', 'index.html');
const startPage = renderStartPage(readFileSync(index, 'utf8'), {
  appUrl: values.DURAVO_APP_URL,
  mapsBrowserKey: process.env.MAPS_BROWSER_KEY ?? '',
});
// The content security policy allows no inline script: a start page with one would not start.
const inline = /<script(?![^>]*\bsrc=)[^>]*>|<[^>]+\son[a-z]+=/i.exec(startPage);
if (inline) {
  console.error(`The start page holds inline script, which the content security policy blocks: ${inline[0]}`);
  process.exit(1);
}
writeFileSync(index, startPage);
// The backend's security headers, content security policy included, for the static host to send.
writeFileSync(
  join(dirname(index), '_headers'),
  // A backend address relative to the app ("/api") is on the app's own origin.
  headersFile({ appUrl: values.DURAVO_APP_URL, apiUrl: new URL(values.DURAVO_SERVER_URL, values.DURAVO_APP_URL).href }),
);
console.log(`Production build of the app in ${dirname(index)}, with its security headers in _headers`);

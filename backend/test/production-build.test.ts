import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `npm run build:production` with these settings and no others of its own; it must stop before building. */
function refusedBuild(settings: Record<string, string>) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('DURAVO_')));
  // A folder of its own, so that a build that went ahead would overwrite no other build.
  const output = mkdtempSync(join(tmpdir(), 'duravo-build-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'build-production.ts'), `--output-path=${output}`], {
      cwd: root,
      env: { ...env, ...settings },
      encoding: 'utf8',
      timeout: 120_000,
    });
    return { status: run.status, stderr: run.stderr.trim(), stdout: run.stdout.trim() };
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

const installation = { DURAVO_SERVER_URL: 'https://api.example.com/api', DURAVO_APP_URL: 'https://shop.example.com', DURAVO_APP_ID: 'ShopApp123' };

for (const [what, key] of [['without', undefined], ['with an empty', ''], ['with a blank', '  ']] as const) {
  test(`a production build ${what} card service key stops with a one-line reason`, () => {
    const run = refusedBuild(key === undefined ? installation : { ...installation, DURAVO_STRIPE_PUBLIC_KEY: key });
    assert.equal(run.status, 1);
    assert.equal(run.stderr.split('\n').length, 1, run.stderr);
    assert.match(run.stderr, /^Set DURAVO_STRIPE_PUBLIC_KEY for a production build \(without the card service key/);
    // Nothing was built.
    assert.doesNotMatch(run.stdout, /Production build of the app/);
  });
}

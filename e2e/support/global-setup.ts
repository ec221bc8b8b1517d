import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnBackend } from '@duravo/backend/spawn';
import { TEST_MAPS_KEY } from './settings.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds the app once, then starts a fresh, seeded backend on a free port with its own data folder;
 * the tests reach it through E2E_BASE_URL. Its master key, in E2E_MASTER_KEY, lets journeys move their
 * own orders on as the marketplace's staff would. The returned function stops it again.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_OUT lets two checkouts' test runs on one machine build into folders of their own.
  const appOut = process.env.E2E_APP_OUT || join(repoRoot, 'app', 'dist', 'app');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('Building the app for the end-to-end tests...');
    execFileSync('npm', ['run', 'build:dev', '-w', 'app', '--', '--progress=false', `--output-path=${appOut}`], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const masterKey = randomBytes(24).toString('hex');
  const backend = await spawnBackend({
    env: {
      MASTER_KEY: masterKey,
      APP_DIST: join(appOut, 'browser'),
      MAPS_BROWSER_KEY: TEST_MAPS_KEY,
      RATE_LIMITS: '0',
    },
  });
  process.env.E2E_BASE_URL = backend.url;
  process.env.E2E_MASTER_KEY = masterKey;
  // Where the development card gateway keeps the charges it made (the checkout journeys count them).
  process.env.E2E_DATA_DIR = backend.dataDir;
  console.log(`Seeded backend for the end-to-end tests at ${backend.url}`);
  return () => backend.stop();
}

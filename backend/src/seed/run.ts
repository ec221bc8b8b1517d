// Seeds a running development backend (npm run seed -w backend), e.g. to add what a changed seed
// brings to an existing database. Takes the server's own settings: PORT, APP_ID, DATA_DIR or
// MASTER_KEY, SEED_PASSWORD.
import { addressesFor, DEV_SEED_PASSWORD, loadSettings } from '../settings.ts';
import { seed } from './index.ts';

const settings = loadSettings();
const { serverUrl } = addressesFor(settings, settings.port);
try {
  if (settings.production && settings.seedPassword === DEV_SEED_PASSWORD) {
    throw new Error('with NODE_ENV=production the seeded accounts need a SEED_PASSWORD of their own.');
  }
  const result = await seed(
    { serverUrl, appId: settings.appId, masterKey: settings.masterKey },
    { password: settings.seedPassword },
  );
  console.log(`Seeded the backend at ${serverUrl}. Accounts:`);
  for (const account of result.accounts) console.log(`  ${account.role}: ${account.username} / ${account.password}`);
} catch (error) {
  console.error(`The seed did not finish: ${(error as Error).message}`);
  process.exitCode = 1;
}

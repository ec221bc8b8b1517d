// Runs the app's data model (app/src/app/services) in this process against the fresh seeded server
// of the test file. The app imports the browser build of the SDK ('parse'); here its imports are
// resolved to the Node build, the same instance the backend tests use, so both share one client.
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { spawnBackend } from '../src/spawn.ts';
import { backendOf, SEED_PASSWORD, seededEmail, type Backend } from './support.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app') + sep;
const harness = join(appDir, 'src', 'app', 'services', 'testing', 'backend-harness.ts');

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  const fromApp = parent?.filename?.startsWith(appDir) ?? false;
  return resolveFilename.call(this, fromApp && request === 'parse' ? 'parse/node' : request, parent, ...rest);
};

/**
 * The app's model classes and services (see backend-harness.ts). Typed loosely on purpose: the
 * app's code is compiled with the app's own settings, not the backend's.
 */
export type AppModel = Record<string, any>;

export interface AppBackend {
  backend: Backend;
  app: AppModel;
}

/**
 * A fresh seeded server for the test file (rate limits off), with the app's backend client pointed
 * at it, stopped afterwards. One hook does it all: Node 20 does not wait for one top-level hook
 * before it starts the next.
 */
export function useAppBackend(): AppBackend {
  let loaded: AppModel | undefined;
  const app = new Proxy({} as AppModel, {
    get: (_, key: string) => {
      if (!loaded) throw new Error('The app model is loaded by the before hook.');
      return loaded[key];
    },
  });
  const context = { backend: {}, app } as AppBackend;
  before(async () => {
    Object.assign(context.backend, backendOf(await spawnBackend({ env: { RATE_LIMITS: '0' } })));
    loaded = (await import(harness)) as AppModel;
    loaded.connect(context.backend.apiUrl);
  });
  after(async () => {
    // An open live query socket would keep the test process alive (closing does not wait for it).
    void loaded?.Parse.LiveQuery.close().catch(() => undefined);
    await context.backend.spawned?.stop();
  });
  return context;
}

/** A seeded account's sign-in, as the app's User.signIn takes it. */
export const seedLogin = (key: string) => ({ username: seededEmail(key), password: SEED_PASSWORD });

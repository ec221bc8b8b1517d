import { defineConfig } from 'vitest/config';

function isIonicLoaderTeardown(error: { message?: string; stack?: string }): boolean {
  const message = error.message ?? '';
  const fromIonic = (error.stack ?? '').includes('@ionic/core');
  return fromIonic && /^Constructor for "ion-[a-z-]+#/.test(message);
}

// Ionic and its icons ship as ES modules that Vitest must transform rather than load as they are.
export default defineConfig({
  test: {
    environment: 'jsdom',
    // Each spec file gets a fresh window: Ionic's lazily defined components and its shared styles
    // otherwise leak from one file into the next, and results depend on the order files run in.
    isolate: true,
    // The first test of a file also pays for loading the UI kit's components into its fresh window,
    // which on a busy machine can take longer than the default 5 s.
    testTimeout: 15_000,
    // Ionic loads each component's code when its element first connects. A test that ends while that
    // is under way leaves the loader finishing against a torn-down fixture; what it throws then says
    // nothing about the app, so only those two errors of Ionic's own loader are let through.
    onUnhandledError: (error) => !isIonicLoaderTeardown(error),
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});

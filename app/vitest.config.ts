import { defineConfig } from 'vitest/config';

// Ionic and its icons ship as ES modules that Vitest must transform rather than load as they are.
export default defineConfig({
  test: {
    environment: 'jsdom',
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});

import { defineConfig } from 'vitest/config';

// Ionic's standalone build imports "@ionic/core/components" as a directory, which Node's ESM loader
// refuses; letting Vite transform these packages resolves it like the app build does.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});

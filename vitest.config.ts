/*
 * Runs `.test.ts` files from the listed folders in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,bridge,sources,home,browse,playback,offline,desktop,demo,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});

import { defineConfig } from 'vitest/config';

// The adapter contracts against the Firebase emulators; `npm run test:emulator` runs this inside
// `firebase emulators:exec`, which sets FIREBASE_AUTH_EMULATOR_HOST for it.
export default defineConfig({
  test: {
    include: ['src/platform/firebase/*.emulator.test.ts'],
    environment: 'node',
    env: { VELQO_EMULATOR_RUN: '1' },
    // One emulator serves every file; the suites clear it between tests, so they take turns.
    fileParallelism: false,
    testTimeout: 20_000,
    reporters: ['verbose'],
  },
});

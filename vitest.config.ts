import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sizedPictures } from './src/platform/sized_pictures';

export default defineConfig({
  plugins: [react(), sizedPictures(import.meta.dirname)],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The contract runs against the Firebase emulators have their own command (test:emulator).
    exclude: [...configDefaults.exclude, 'src/**/*.emulator.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'Europe/Istanbul' },
    restoreMocks: true,
  },
});

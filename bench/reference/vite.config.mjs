// @ts-check
// The benchmark's reference pages: the smallest pages the app's own stack can draw, built the way
// the app is built, so the start-up figures show what the stack costs before the app adds anything.
import react from '@vitejs/plugin-react';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export default {
  root: here,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    rollupOptions: {
      input: { react: resolve(here, 'react.html'), mui: resolve(here, 'mui.html') },
    },
  },
};

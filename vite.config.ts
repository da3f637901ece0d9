import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { missingFirebaseSettings, missingSettingsMessage } from './src/platform/firebase/config.js';

export default defineConfig(({ mode }) => {
  // A Firebase build without its settings would fail only on a phone, at start: stop it here.
  if (mode === 'firebase') {
    const missing = missingFirebaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
    if (missing.length > 0) throw new Error(missingSettingsMessage(missing));
  }
  return {
    // Relative asset paths, so the same build runs from a web server's root and inside the phone
    // shells' web views.
    base: './',
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // The Firebase build is what the hosted site and the phone apps ship: no source maps in it
    // (`cap sync` would copy them into the apps). The embedded build keeps them for development.
    build: { outDir: 'dist', sourcemap: mode !== 'firebase' },
  };
});

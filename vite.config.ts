import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { missingFirebaseSettings, missingSettingsMessage } from './src/platform/firebase/config.js';

/**
 * The embedded backend judges its database operations with targaryen in the page. Its one Node
 * import is `os`, for the line ending of its reports; in the browser that is "\n".
 */
const TARGARYEN_OS = '\0targaryen-os';
const targaryenInTheBrowser: Plugin = {
  name: 'velqo:targaryen-os',
  enforce: 'pre',
  resolveId(source, importer) {
    return source === 'os' && importer?.includes('/node_modules/targaryen/') ? TARGARYEN_OS : null;
  },
  load(id) {
    return id === TARGARYEN_OS ? "export const EOL = '\\n';\nexport default { EOL };\n" : null;
  },
};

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
    plugins: [react(), targaryenInTheBrowser],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { outDir: 'dist', sourcemap: true },
  };
});

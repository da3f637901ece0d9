import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Vendor SDKs stay inside the platform adapters: services, state holders and screens see ports.
// Matched as package names, so the app's own src/platform/firebase/ modules are not caught.
const vendorSdks = {
  patterns: [
    {
      regex: '^(firebase|@firebase/[^/]+|@capacitor/[^/]+|@capacitor-firebase/[^/]+)(/.*)?$',
      message: 'Use a port from src/platform/ports.ts.',
    },
  ],
  paths: [
    {
      name: '@mui/icons-material',
      message:
        "Import each icon from its own module ('@mui/icons-material/Name'): the index loads every icon.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'coverage',
      'android',
      'ios',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', vendorSdks],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The benchmark's probes run inside the page as well as in Node.
    files: ['bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Adapters and the native shells' config speak to the vendor SDKs themselves.
    files: ['src/platform/**', 'capacitor.config.ts', 'scripts/**', 'backend/**'],
    rules: { 'no-restricted-imports': ['error', { paths: vendorSdks.paths }] },
  },
);

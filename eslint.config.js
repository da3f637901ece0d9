import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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

// Dependencies point one way: ui -> core -> platform ports. Core answers with outcomes and state,
// and the screens act on them; the platform knows nothing of either. Tests may reach across.
const uiModules = {
  group: ['**/ui/*', '**/ui/**'],
  message:
    'Only screens import ui: return an outcome or expose state, and let the screen act on it.',
};
const coreModules = {
  group: ['**/core/*', '**/core/**', '**/registry', '**/localization/**'],
  message: 'The platform sees only its ports: records and services belong to core.',
  allowTypeImports: true,
};
const productionFiles = { ignores: ['**/*.test.{ts,tsx}', 'src/test/**'] };

// Core and the screens reach the platform through its ports and its settings alone: which
// adapters run (embedded or Firebase) is the entry point's choice (src/main.tsx), and a screen
// that imported one would carry it into every build.
const adapterModules = {
  group: ['**/platform/**', '!**/platform/ports', '!**/platform/settings'],
  message:
    'Use the ports (src/platform/ports.ts) and settings: only the entry point picks an adapter.',
};
const adapterImportExpressions = {
  selector: String.raw`ImportExpression[source.value=/(^|\/)platform\/(?!(ports|settings)$)/]`,
  message: adapterModules.message,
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
    // Import cycles: a module that needs one that needs it cannot be read, tested or loaded on
    // its own. Dynamic imports count too: a lazy screen is still a dependency.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rule reads only .js modules, and finds no cycle among the app's own.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false },
      ],
    },
  },
  {
    ...productionFiles,
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: vendorSdks.paths,
          patterns: [...vendorSdks.patterns, uiModules, adapterModules],
        },
      ],
      'no-restricted-syntax': ['error', adapterImportExpressions],
    },
  },
  {
    ...productionFiles,
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: vendorSdks.paths, patterns: [...vendorSdks.patterns, adapterModules] },
      ],
      'no-restricted-syntax': ['error', adapterImportExpressions],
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
  {
    ...productionFiles,
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: vendorSdks.paths, patterns: [uiModules, coreModules] },
      ],
    },
  },
);

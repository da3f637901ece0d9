/**
 * Every package the code imports is one package.json names, at its pinned version: one found in
 * node_modules only because something else brought it along is whatever version that brings
 * today, and gone when it stops. And what only the tests and tools import is no dependency of the
 * app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { describe, expect, it } from 'vitest';
import manifest from '../package.json';

const ROOT = process.cwd();
const FOLDERS = ['src', 'backend', 'bench', 'e2e', 'scripts'];
const TOP_FILES = [
  'vite.config.ts',
  'vitest.config.ts',
  'vitest.emulator.config.ts',
  'playwright.config.ts',
  'capacitor.config.ts',
  'eslint.config.js',
];

const sources = [
  ...FOLDERS.flatMap((folder) =>
    readdirSync(`${ROOT}/${folder}`, { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.(ts|tsx|mjs|js)$/.test(path) && !path.includes('node_modules'))
      .map((path) => `${folder}/${path}`),
  ),
  ...TOP_FILES,
].filter((path) => path !== 'src/declared_packages.test.ts');

/** The packages a source file imports: static, dynamic, `require` and `export … from`. */
function packagesOf(text: string): string[] {
  const specifiers = [
    ...text.matchAll(
      /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g,
    ),
  ].map(([, specifier]) => specifier ?? '');
  return (
    specifiers
      .filter((specifier) => !/^[./]|^node:|^virtual:|^\0/.test(specifier))
      .map((specifier) =>
        specifier
          .split('/')
          .slice(0, specifier.startsWith('@') ? 2 : 1)
          .join('/'),
      )
      // Text that only looks like an import (a template, a message) names no package.
      .filter((name) => /^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*$/.test(name))
      .filter((name) => !builtinModules.includes(name))
  );
}

const imported = new Map<string, string[]>();
for (const path of sources) {
  for (const name of packagesOf(readFileSync(`${ROOT}/${path}`, 'utf8'))) {
    imported.set(name, [...(imported.get(name) ?? []), path]);
  }
}

const dependencies: Record<string, string> = manifest.dependencies;
const devDependencies: Record<string, string> = manifest.devDependencies;

describe('the packages the code imports', () => {
  it('are found', () => {
    expect(imported.get('react')?.length).toBeGreaterThan(10);
    expect(packagesOf("import a from '@scope/pkg/sub'; const b = require('x/y');")).toEqual([
      '@scope/pkg',
      'x',
    ]);
  });

  it('are each declared, at an exact version', () => {
    const undeclared = [...imported]
      .filter(([name]) => !(name in dependencies) && !(name in devDependencies))
      .map(([name, paths]) => `${name} (${paths.join(', ')})`);
    expect(undeclared).toEqual([]);
    const loose = Object.entries({ ...dependencies, ...devDependencies }).filter(
      ([, version]) => !/^\d+\.\d+\.\d+$/.test(version),
    );
    expect(loose).toEqual([]);
  });

  it('are dependencies of the app only when code the app ships imports them', () => {
    const shipped = (path: string) =>
      path.startsWith('src/') && !/\.test\.tsx?$|^src\/test\//.test(path);
    const onlyByTests = Object.keys(dependencies).filter((name) => {
      const paths = imported.get(name);
      return paths !== undefined && !paths.some(shipped);
    });
    expect(onlyByTests).toEqual([]);
  });
});

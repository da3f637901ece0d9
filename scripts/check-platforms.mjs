#!/usr/bin/env node
// @ts-check
// Every contributor's machine installs the same lock file: a Mac, an arm64 Linux, this x64 one.
// A package that npm installs only on some platforms must therefore be optional (npm then skips
// it elsewhere instead of failing with EBADPLATFORM), and no package may install an executable
// named `node`: npm links it into node_modules/.bin, where it shadows the machine's own Node for
// every `#!/usr/bin/env node` script and npm script (a Linux x64 binary on a Mac fails them all).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * What is wrong with a lock file for machines of other platforms: one line per package.
 * @param {{ packages?: Record<string, { os?: string | string[], cpu?: string | string[], optional?: boolean, devOptional?: boolean, bin?: string | Record<string, string> }> }} lock
 * @returns {string[]}
 */
export function platformProblems(lock) {
  /** @type {string[]} */
  const problems = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '') continue;
    const name = path.replace(/^.*node_modules\//, '');
    const bound = entry.os !== undefined || entry.cpu !== undefined;
    if (bound && entry.optional !== true && entry.devOptional !== true) {
      const where = [entry.os, entry.cpu]
        .filter((value) => value !== undefined)
        .map((value) => [value].flat().join('/'))
        .join(' ');
      problems.push(
        `${name} installs only on ${where} but is not optional: npm ci fails elsewhere.`,
      );
    }
    // A bin given as one path is named after the package, without its scope.
    const bins =
      typeof entry.bin === 'string'
        ? { [name.replace(/^@[^/]+\//, '')]: entry.bin }
        : (entry.bin ?? {});
    if (Object.hasOwn(bins, 'node')) {
      problems.push(`${name} installs an executable named node, which shadows the machine's Node.`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lockPath = new URL('../package-lock.json', import.meta.url);
  const problems = platformProblems(JSON.parse(readFileSync(lockPath, 'utf8')));
  if (problems.length > 0) {
    console.error(
      `package-lock.json does not install on every platform:\n- ${problems.join('\n- ')}`,
    );
    process.exit(1);
  }
  console.log('package-lock.json: no package is bound to one platform, none installs a node.');
}

/**
 * What `npm run deploy` publishes is in the repository: firebase.json and the files it names.
 * Checked offline, so a renamed or broken file fails here rather than in a deployment.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import firebaseJson from '../firebase.json';
import packageJson from '../package.json';
import { REMOTE_CONFIG_DEFAULTS } from '../src/core/providers/remote_config_provider';
import { DEFAULT_TARGETS, withHeaderPolicy } from '../scripts/deploy.mjs';

/**
 * Paths resolve against the process's working directory, not this folder, so the names in
 * firebase.json are found only when the tests run from the repository root. A missing file throws
 * here and fails whatever asked for it.
 */
const read = (path: string) => readFileSync(path, 'utf8');

describe('firebase.json', () => {
  it('names files that exist and parse', () => {
    // JSON.parse holds the rules to strict JSON: a comment or a trailing comma in them throws.
    expect(JSON.parse(read(firebaseJson.database.rules))).toHaveProperty('rules');
    // The m flag lets the version line come after leading comments, but it must start its own
    // line.
    expect(read(firebaseJson.firestore.rules)).toMatch(/^rules_version = '2';/m);
    expect(JSON.parse(read(firebaseJson.remoteconfig.template))).toHaveProperty('parameters');
    // The hosting folder is the one the Firebase build writes.
    expect(packageJson.scripts['build:firebase']).toContain(
      `--outDir ${firebaseJson.hosting.public}`,
    );
    expect(existsSync('backend/firebase.emulator.json')).toBe(true);
  });

  it('deploys every part it configures by default', () => {
    const configured = ['database', 'firestore', 'remoteconfig', 'hosting'];
    expect(configured.every((part) => part in firebaseJson)).toBe(true);
    // Only the part before a colon counts, so a target written "firestore:rules" is compared as
    // "firestore". The comparison is ordered and sees duplicates, so the default targets must name
    // each part once, in the order above.
    expect(DEFAULT_TARGETS.split(',').map((target) => target.split(':')[0])).toEqual(configured);
  });

  it('sends the security headers on every file, the hosted page refusing to be framed', () => {
    const everywhere = firebaseJson.hosting.headers.find((rule) => rule.source === '**');
    // Turning the list into an object makes the order of the headers irrelevant, while toEqual
    // still fails on a header that is added, missing or changed.
    expect(Object.fromEntries(everywhere!.headers.map((h) => [h.key, h.value]))).toEqual({
      'Content-Security-Policy': "frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Cache-Control': 'no-cache',
    });
    // Later rules win where both match, so the long caching of hashed files comes after.
    expect(firebaseJson.hosting.headers.indexOf(everywhere!)).toBe(0);
  });

  it('takes the build policy into its one policy header, and nothing that allows framing', () => {
    const policy = "default-src 'none'; script-src 'self'; frame-ancestors 'none'";
    const deployed = withHeaderPolicy(firebaseJson, policy);
    // The build policy replaces the whole header value instead of being appended to it, and the
    // header is looked for in first place of the first rule.
    expect(deployed.hosting.headers[0].headers[0]).toEqual({
      key: 'Content-Security-Policy',
      value: policy,
    });
    expect(deployed.database).toEqual(firebaseJson.database);
    // Because the value is replaced, a policy without frame-ancestors would drop the framing ban
    // that firebase.json had, so it has to throw.
    expect(() => withHeaderPolicy(firebaseJson, "default-src 'none'")).toThrow(/frame-ancestors/);
    // With no policy header to take the value, the call must fail rather than return a
    // configuration without the policy.
    expect(() => withHeaderPolicy({ hosting: { headers: [] } }, policy)).toThrow(/one/);
  });
});

describe('the Remote Config template', () => {
  // This runs while the tests are being collected, so a missing or malformed template fails the
  // whole file, not one case.
  const template = JSON.parse(read(firebaseJson.remoteconfig.template)) as {
    parameters: Record<string, { defaultValue: { value: string }; valueType: string }>;
  };

  it("publishes the app's keys, in its order, each a whole number", () => {
    expect(Object.keys(template.parameters)).toEqual(REMOTE_CONFIG_DEFAULTS.map(([key]) => key));
    for (const [key, parameter] of Object.entries(template.parameters)) {
      expect(parameter.valueType, key).toBe('NUMBER');
      // Remote Config keeps values as strings, so the text is checked: "0" and "1500" pass, while
      // "007", "-1", "1.5" and an empty string fail.
      expect(parameter.defaultValue.value, key).toMatch(/^(0|[1-9]\d*)$/);
    }
  });

  it('runs the live app: review mode off, the removal cooldown as the app has it', () => {
    const value = (key: string) => Number(template.parameters[key]!.defaultValue.value);
    expect(value('reviewModeIOS')).toBe(0);
    const defaults = new Map(REMOTE_CONFIG_DEFAULTS);
    expect(value('removeTimeDurationInMillis')).toBe(defaults.get('removeTimeDurationInMillis'));
    expect(value('verificationNeededMode')).toBe(defaults.get('verificationNeededMode'));
  });
});

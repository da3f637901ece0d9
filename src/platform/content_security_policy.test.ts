import { describe, expect, it } from 'vitest';
import {
  EMPTY_STYLE_HASH,
  embeddedPolicy,
  firebasePolicy,
  inlineStyles,
  policyText,
  withPolicy,
} from './content_security_policy';
import { FIREBASE_BUILD_ENV } from '../test/firebase_settings';

const SETTINGS: Record<string, string> = {
  ...FIREBASE_BUILD_ENV,
  VITE_FIREBASE_MEASUREMENT_ID: 'G-TEST000000',
  VITE_COUNTRY_LOOKUP_URL: 'https://lookup.velqo.test/v2/',
};

const PAGE_STYLE = "'sha256-page'";

describe('the Firebase build policy', () => {
  it('allows its own origins, the Firebase endpoints, the database and the lookup: nothing else', () => {
    expect(firebasePolicy(SETTINGS, [PAGE_STYLE])).toStrictEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", 'capacitor://localhost', 'https://www.googletagmanager.com'],
      'style-src': ["'self'", 'capacitor://localhost', PAGE_STYLE, EMPTY_STYLE_HASH],
      'img-src': [
        "'self'",
        'capacitor://localhost',
        'data:',
        'https://*.google-analytics.com',
        'https://*.googletagmanager.com',
        'https://www.google.com/images/cleardot.gif',
      ],
      'font-src': ["'self'", 'capacitor://localhost'],
      'connect-src': [
        "'self'",
        'capacitor://localhost',
        'wss://velqo-test-default-rtdb.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://firebaseremoteconfig.googleapis.com',
        'https://firebase.googleapis.com',
        'https://*.google-analytics.com',
        'https://*.analytics.google.com',
        'https://*.googletagmanager.com',
        'https://lookup.velqo.test',
      ],
      'manifest-src': ["'self'", 'capacitor://localhost'],
      'worker-src': ["'self'", 'capacitor://localhost'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it.each([
    [
      'a regional database',
      'https://velqo-eu-default-rtdb.europe-west1.firebasedatabase.app',
      'velqo-eu-default-rtdb.europe-west1.firebasedatabase.app',
      '*.europe-west1.firebasedatabase.app',
    ],
    [
      'a URL with a trailing slash',
      'https://velqo-test.firebaseio.com/',
      'velqo-test.firebaseio.com',
      '*.firebaseio.com',
    ],
  ])(
    'reaches %s by WebSockets to its host and its shard hosts, and loads no script from them',
    (_label, url, host, shards) => {
      const policy = firebasePolicy({ ...SETTINGS, VITE_FIREBASE_DATABASE_URL: url }, []);
      const database = (list: readonly string[] = []) =>
        list.filter(
          (source) => source.includes('firebaseio') || source.includes('firebasedatabase'),
        );
      expect(database(policy['connect-src'])).toStrictEqual([`wss://${host}`, `wss://${shards}`]);
      for (const [name, list] of Object.entries(policy)) {
        if (name !== 'connect-src') expect(database(list), name).toStrictEqual([]);
      }
    },
  );

  it("adds App Check's token exchange and reCAPTCHA Enterprise when configured, nothing more", () => {
    const without = firebasePolicy(SETTINGS, []);
    const configured = firebasePolicy(
      { ...SETTINGS, VITE_APP_CHECK_RECAPTCHA_SITE_KEY: 'site-key-1' },
      [],
    );
    const added = Object.entries(configured)
      .map(
        ([name, list]) => [name, list.filter((s) => !(without[name] ?? []).includes(s))] as const,
      )
      .filter(([, list]) => list.length > 0);
    expect(Object.fromEntries(added)).toStrictEqual({
      'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
      'connect-src': ['https://content-firebaseappcheck.googleapis.com'],
      'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
    });
  });

  it('names the legal pages nowhere: they open as pages of their own', () => {
    expect(policyText(firebasePolicy(SETTINGS, []))).not.toContain('legal.velqo.test');
  });

  it('is not made without the settings it is derived from', () => {
    const { VITE_FIREBASE_DATABASE_URL: _omitted, ...rest } = SETTINGS;
    expect(() => firebasePolicy(rest, [])).toThrow(/VITE_FIREBASE_DATABASE_URL/);
  });
});

describe('the embedded build policy', () => {
  it('allows its own origin alone (and data: images), and inline styles only by hash', () => {
    expect(policyText(embeddedPolicy([PAGE_STYLE]))).toBe(
      "default-src 'none'; script-src 'self'; " +
        `style-src 'self' ${PAGE_STYLE} ${EMPTY_STYLE_HASH}; img-src 'self' data:; font-src 'self'; ` +
        "connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; " +
        "form-action 'none'",
    );
  });
});

describe('the policy in the page', () => {
  const PAGE = [
    '<!doctype html>',
    '<html>',
    '  <head>',
    '    <meta charset="UTF-8" />',
    '    <style>',
    '      body { margin: 0; }',
    '    </style>',
    '  </head>',
    '</html>',
  ].join('\n');

  it('finds the inline style exactly as the browser hashes it', () => {
    expect(inlineStyles(PAGE)).toStrictEqual(['\n      body { margin: 0; }\n    ']);
  });

  it('goes right after the charset, before anything it governs', () => {
    const page = withPolicy(PAGE, { 'default-src': ["'none'"], 'style-src': ["'sha256-a+b/c='"] });
    expect(page.split('\n').slice(3, 5)).toStrictEqual([
      '    <meta charset="UTF-8" />',
      `    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-a+b/c='" />`,
    ]);
  });

  it('refuses a page without a charset to follow', () => {
    expect(() => withPolicy('<html><head></head></html>', {})).toThrow(/charset/);
  });
});

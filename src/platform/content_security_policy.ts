/**
 * The Content-Security-Policy of the built page, which vite.config.ts writes into index.html.
 * The embedded build talks to nothing but its own origin. The Firebase build adds the endpoints
 * that the firebase 12.19.0 SDK contacts for the services the app uses (the hosts are the SDK's
 * own constants, found in node_modules/@firebase/*) and those its settings name. Nothing here
 * runs in the app, so vite.config.ts can load it; no SDK is imported.
 */
// With their extensions: vite.config.ts loads this module, and Vite's config loader wants them.
import {
  FIREBASE_CONFIG_VARIABLES,
  readAppCheckSiteKey,
  type BuildEnvironment,
} from './firebase/config.js';
import { SETTING_VARIABLES } from './settings.js';

/** Directive name → its sources, in the order they are written. */
export type Directives = Readonly<Record<string, readonly string[]>>;

/**
 * The hash of the empty string. Emotion, in a production build, adds each of its style elements
 * empty and then fills its sheet through the CSSOM, which no policy governs; allowing exactly an
 * empty element lets it work with no 'unsafe-inline' and no nonce (a fixed one would be public).
 */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const SELF = "'self'";
/**
 * The iOS shell serves the page from capacitor://localhost (Android's from https://localhost,
 * which 'self' covers). Named as well, so the shell does not depend on how a web view matches
 * 'self' for a custom scheme.
 */
const IOS_SHELL = 'capacitor://localhost';

/** Authentication: the account API and the token service. */
const AUTH = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
/** Firestore's channel, long-polling fallback included. */
const FIRESTORE = 'https://firestore.googleapis.com';
/**
 * When Firestore's channel fails it tells an offline device from a refused request by loading
 * this image.
 */
const FIRESTORE_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';
/** The Installations token that Remote Config and Analytics fetch first. */
const INSTALLATIONS = 'https://firebaseinstallations.googleapis.com';
/** Remote Config's fetch. Its real-time endpoint is contacted only by `onConfigUpdate`: unused. */
const REMOTE_CONFIG = 'https://firebaseremoteconfig.googleapis.com';
/**
 * Analytics of the web build, which runs whether or not a measurement id is set (without one the
 * SDK asks the project for it): the SDK's config fetch and the gtag.js script it inserts, then
 * where gtag.js sends and fetches, as Google's tag-platform guide for CSP lists them.
 */
const ANALYTICS_CONFIG = 'https://firebase.googleapis.com';
const GTAG_SCRIPT = 'https://www.googletagmanager.com';
const ANALYTICS_COLLECT = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
const ANALYTICS_IMAGES = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'];

/**
 * App Check, when the build configures it: the SDK's token exchange, and on the hosted site the
 * reCAPTCHA Enterprise script the SDK inserts, with what that script loads and frames (the
 * sources Google's reCAPTCHA documentation gives for a policy).
 */
const APP_CHECK_EXCHANGE = 'https://content-firebaseappcheck.googleapis.com';
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

/** What a build adds to its own origin, per kind of request. */
interface Additions {
  readonly script?: readonly string[];
  readonly img?: readonly string[];
  readonly connect?: readonly string[];
  readonly frame?: readonly string[];
}

/**
 * The policy of a page served from the origins `self`: nothing is allowed that is not named, no
 * inline script, no eval (the animation player's light build has no expressions to evaluate).
 */
function policy(
  self: readonly string[],
  inlineStyleHashes: readonly string[],
  add: Additions = {},
): Directives {
  const all = (...lists: readonly (readonly string[] | undefined)[]) => [
    ...new Set(lists.flatMap((list) => list ?? [])),
  ];
  const frames = all(add.frame);
  return {
    'default-src': ["'none'"],
    'script-src': all(self, add.script),
    'style-src': all(self, inlineStyleHashes, [EMPTY_STYLE_HASH]),
    // data: for the artwork the page and the splash screen draw from their own markup (an
    // image's URL cannot run script, and a data: one fetches nothing).
    'img-src': all(self, ['data:'], add.img),
    'font-src': all(self),
    'connect-src': all(self, add.connect),
    // The installable web build's manifest and its service worker, both from its own origin.
    'manifest-src': all(self),
    'worker-src': all(self),
    ...(frames.length > 0 ? { 'frame-src': frames } : {}),
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

/** The embedded build: everything, the country lookup and the legal pages too, is its own origin. */
export function embeddedPolicy(inlineStyleHashes: readonly string[]): Directives {
  return policy([SELF], inlineStyleHashes);
}

function setting(env: BuildEnvironment, name: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`The Content-Security-Policy of a Firebase build needs ${name}.`);
  }
  return value.trim();
}

/**
 * The Realtime Database's origins. The server may move a connection to another host of the same
 * domain (its `s-…` shard hosts), which the SDK then remembers, so the domain's subdomains are
 * allowed too: `*.firebaseio.com` or `*.<region>.firebasedatabase.app`, the domain read off the
 * URL as the SDK reads it. The app's database client speaks WebSockets only
 * (`forceWebSockets()` in firebase/database.ts), so these are connection sources and nothing
 * else: long-polling would load the database's answers as script (JSONP) and ping a frame, and a
 * script source of the domain's every host would let a page load script from any project's
 * database, an attacker's included.
 */
function databaseOrigins(databaseURL: string): string[] {
  const { host } = new URL(databaseURL);
  const domain = host.slice(host.indexOf('.') + 1);
  return [`wss://${host}`, `wss://*.${domain}`];
}

/**
 * The Firebase build, hosted or inside a phone shell, with App Check when configured. The legal
 * pages need no entry: they open as top-level pages (a new tab, or the in-app browser on phones),
 * which no policy of this page governs. On phones the country lookup goes through the native HTTP client, outside the web
 * view; the hosted build fetches it, so its origin is a connect source.
 */
export function firebasePolicy(
  env: BuildEnvironment,
  inlineStyleHashes: readonly string[],
): Directives {
  const database = databaseOrigins(setting(env, FIREBASE_CONFIG_VARIABLES.databaseURL));
  const countryLookup = new URL(setting(env, SETTING_VARIABLES.countryLookupUrl)).origin;
  const appCheck = readAppCheckSiteKey(env) !== undefined;
  return policy([SELF, IOS_SHELL], inlineStyleHashes, {
    script: [GTAG_SCRIPT, ...(appCheck ? RECAPTCHA_SCRIPTS : [])],
    img: [...ANALYTICS_IMAGES, FIRESTORE_NETWORK_PROBE],
    connect: [
      ...database,
      ...AUTH,
      FIRESTORE,
      INSTALLATIONS,
      REMOTE_CONFIG,
      ANALYTICS_CONFIG,
      ...ANALYTICS_COLLECT,
      countryLookup,
      ...(appCheck ? [APP_CHECK_EXCHANGE] : []),
    ],
    frame: appCheck ? RECAPTCHA_FRAMES : [],
  });
}

/**
 * The policy that the hosted site also sends as a header: the page's own, plus what only a header
 * can say. `frame-ancestors` is ignored in a meta element, so without the header any site could
 * frame the app.
 */
export function headerPolicy(directives: Directives): Directives {
  return { ...directives, 'frame-ancestors': ["'none'"] };
}

/**
 * Where the Firebase build leaves its header policy for `npm run deploy`, which puts it into the
 * hosting headers: a dot-file, which hosting does not serve.
 */
export const HEADER_POLICY_FILE = '.content-security-policy';

/** The policy as the meta element's content. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, list]) => [name, ...list].join(' '))
    .join('; ');
}

/** The contents of the page's inline style elements, exactly as the browser hashes them. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Puts the policy into the page right after its charset declaration: before any element it
 * governs, yet with the charset still within the first bytes where browsers look for it.
 */
export function withPolicy(html: string, directives: Directives): string {
  const charset = CHARSET.exec(html);
  if (charset === null) throw new Error('index.html declares no charset to put the policy after.');
  const content = policyText(directives).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />${html.slice(at)}`;
}

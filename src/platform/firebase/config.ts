/**
 * The Firebase build's configuration: the project's web config and the deployment settings, all
 * from `VITE_…` variables of the build environment. vite.config.ts calls `missingFirebaseSettings`
 * to stop a Firebase build that lacks any of them; the entry point reads the web config with
 * `readFirebaseWebConfig`. No SDK is imported here, so the build configuration can load it.
 */
// With its extension: vite.config.ts loads this module, and Vite's config loader wants one.
import { SETTING_VARIABLES } from '../settings.js';

/** The Firebase web config, as `initializeApp` takes it. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly databaseURL: string;
  /** Only the web build's analytics needs it; the phones take theirs from the native app files. */
  readonly measurementId?: string;
}

type RequiredWebConfigKey = Exclude<keyof FirebaseWebConfig, 'measurementId'>;

/** The web config's variables, as the build environment spells them. */
export const FIREBASE_CONFIG_VARIABLES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
} as const satisfies Record<RequiredWebConfigKey, string>;

const FIREBASE_MEASUREMENT_ID_VARIABLE = 'VITE_FIREBASE_MEASUREMENT_ID';

/** Every variable a Firebase build cannot do without: the web config, then the settings. */
export const REQUIRED_FIREBASE_BUILD_VARIABLES: readonly string[] = [
  ...Object.values(FIREBASE_CONFIG_VARIABLES),
  ...Object.values(SETTING_VARIABLES),
];

export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnvironment, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The required variables that are unset or blank, in the order of the list above. */
export function missingFirebaseSettings(env: BuildEnvironment): string[] {
  return REQUIRED_FIREBASE_BUILD_VARIABLES.filter((name) => text(env, name) === undefined);
}

/** The message that stops a Firebase build; it names variables only, never their values. */
export function missingSettingsMessage(missing: readonly string[]): string {
  return [
    `A Firebase build needs ${missing.length === 1 ? 'this setting' : 'these settings'}, ` +
      'which the build environment (.env or the shell) does not set:',
    ...missing.map((name) => `  ${name}`),
    'See .env.example for what each one is.',
  ].join('\n');
}

export class MissingFirebaseSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(missingSettingsMessage(missing));
    this.name = 'MissingFirebaseSettingsError';
  }
}

/** The web config of the build; fails naming every missing variable. */
export function readFirebaseWebConfig(env: BuildEnvironment): FirebaseWebConfig {
  const missing = Object.values(FIREBASE_CONFIG_VARIABLES).filter(
    (name) => text(env, name) === undefined,
  );
  if (missing.length > 0) throw new MissingFirebaseSettingsError(missing);
  const entries = Object.entries(FIREBASE_CONFIG_VARIABLES).map(([key, name]) => [
    key,
    text(env, name) as string,
  ]);
  const config = Object.fromEntries(entries) as Record<RequiredWebConfigKey, string>;
  const measurementId = text(env, FIREBASE_MEASUREMENT_ID_VARIABLE);
  return measurementId === undefined ? config : { ...config, measurementId };
}

/**
 * The reCAPTCHA Enterprise site key of the project's web app. Setting it turns App Check on for
 * the whole Firebase build: the one bundle serves the hosted site, which attests with this key,
 * and the phone apps, which attest with the system's own service and need no key. A separate
 * switch would only allow App Check on with nothing for the hosted site to attest with.
 */
const APP_CHECK_SITE_KEY_VARIABLE = 'VITE_APP_CHECK_RECAPTCHA_SITE_KEY';

/** The App Check site key of the build, or undefined when App Check is off. */
export function readAppCheckSiteKey(env: BuildEnvironment): string | undefined {
  return text(env, APP_CHECK_SITE_KEY_VARIABLE);
}

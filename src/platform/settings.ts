/**
 * Deployment settings, fixed at build time and the same for every installation. They come from
 * the build environment (`VITE_…` variables), never from code; embedded builds have working local
 * defaults, and a Firebase build refuses to start without them (see vite.config.ts).
 */

export interface DeploymentSettings {
  /** Domain of the per-device account e-mails. */
  readonly accountEmailDomain: string;
  /** The shared account password. Never logged, shown or sent anywhere but to sign-in. */
  readonly accountPassword: string;
  /** Base URL of the IP-geolocation lookup; the app GETs `<url>/country/`. */
  readonly countryLookupUrl: string;
  /** Base URL of the site serving privacy_policy.html and terms_and_conditions.html. */
  readonly legalPagesSite: string;
}

/** The settings names, as the build environment spells them. */
export const SETTING_VARIABLES = {
  accountEmailDomain: 'VITE_ACCOUNT_EMAIL_DOMAIN',
  accountPassword: 'VITE_ACCOUNT_PASSWORD',
  countryLookupUrl: 'VITE_COUNTRY_LOOKUP_URL',
  legalPagesSite: 'VITE_LEGAL_PAGES_SITE',
} as const satisfies Record<keyof DeploymentSettings, string>;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Reads the settings from the build environment. `origin` stands in for the two web addresses
 * where the environment names none: the embedded build serves both from the app's own origin.
 */
export function readDeploymentSettings(
  env: Readonly<Record<string, string | boolean | undefined>>,
  origin: string,
): DeploymentSettings {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  return {
    accountEmailDomain: text(SETTING_VARIABLES.accountEmailDomain) ?? 'devices.velqo.local',
    accountPassword: text(SETTING_VARIABLES.accountPassword) ?? 'Embedded4Dev!',
    countryLookupUrl: withoutTrailingSlash(text(SETTING_VARIABLES.countryLookupUrl) ?? origin),
    legalPagesSite: withoutTrailingSlash(text(SETTING_VARIABLES.legalPagesSite) ?? origin),
  };
}

/**
 * App Check, for a Firebase build that configures it: every request of the SDK then carries a
 * token that attests this is the genuine app. The hosted web build gets its tokens from
 * reCAPTCHA Enterprise; the phone apps from the system's attestation (Play Integrity on Android,
 * App Attest on iOS) through the App Check plugin, handed to the JS SDK as a custom provider.
 * Only the entry point loads this module, and only when the build has the setting.
 */
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
  type AppCheckOptions,
  type AppCheckToken,
} from 'firebase/app-check';
import { onceUntilFailure } from '../../once';
import type { AppSetup } from './core';
import { isPhone, type Shell } from './shell';

type Provider = AppCheckOptions['provider'];

/** The parts of the JS SDK this module uses. */
export interface AppCheckSdk {
  initializeAppCheck(app: FirebaseApp, options: AppCheckOptions): unknown;
  recaptchaEnterprise(siteKey: string): Provider;
  custom(getToken: () => Promise<AppCheckToken>): Provider;
}

/** The parts of the App Check plugin this module uses: the native SDK of the phone. */
export interface NativeAppCheck {
  initialize(options: { isTokenAutoRefreshEnabled: boolean }): Promise<void>;
  getToken(): Promise<{ token: string; expireTimeMillis?: number }>;
}

const SDK: AppCheckSdk = {
  initializeAppCheck,
  recaptchaEnterprise: (siteKey) => new ReCaptchaEnterpriseProvider(siteKey),
  custom: (getToken) => new CustomProvider({ getToken }),
};

/**
 * The phone's attestation as the JS SDK's token source. The native SDK is set up once, on the
 * first token asked for (a failed set-up is tried again by the next); it keeps and refreshes its
 * own token, so a missing expiry (0) only makes the JS SDK ask it again next time.
 */
export function nativeTokens(native: NativeAppCheck): () => Promise<AppCheckToken> {
  const ready = onceUntilFailure(() => native.initialize({ isTokenAutoRefreshEnabled: true }));
  return async () => {
    await ready();
    const { token, expireTimeMillis } = await native.getToken();
    return { token, expireTimeMillis: expireTimeMillis ?? 0 };
  };
}

/**
 * App Check for the shell, as a step the core runs on its new app before any service gets it: a
 * Firebase call made before it would go out without a token, which a project that enforces App
 * Check refuses.
 */
export function appCheck(
  siteKey: string,
  sdk: AppCheckSdk = SDK,
  native: NativeAppCheck = FirebaseAppCheck,
): (shell: Shell) => AppSetup {
  return (shell) => {
    const provider = isPhone(shell)
      ? sdk.custom(nativeTokens(native))
      : sdk.recaptchaEnterprise(siteKey);
    return (app) => {
      sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
    };
  };
}

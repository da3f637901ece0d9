/**
 * Entry point: registers the font licence, builds the registry over the platform of this build
 * and starts the root application object. Nothing else starts here: the splash screen runs the
 * start-up sequence. (The web build's embedded database only begins reading its stored tree, so
 * that the sequence's backend initialisation finds it in memory.)
 */
// First of all: the web build's stored database starts loading before the rest is evaluated.
import './platform/embedded/early_database';
// One variable face per script covers every weight the screens use (400 to 800): the document's
// first style recalculation makes each face ready, and four cost a fraction of twenty.
import '@fontsource-variable/baloo-2';
// The document's baseline comes before every screen's own style sheet.
import './ui/shared/base.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { addBalooLicense } from './licenses';
import { createBrowserEmbeddedPlatform } from './platform/embedded/browser';
import { registerServiceWorkerWhenIdle } from './platform/service_worker';
import { MyApp } from './my_app';
import type { Shell } from './platform/firebase/shell';
import type { Platform } from './platform/ports';
import { readDeploymentSettings, type DeploymentSettings } from './platform/settings';
import { Registry } from './registry';
import { afterNextPaint } from './ui/shared/first_frame';

addBalooLicense(async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
});

/**
 * The build mode picks the platform. The mode is a constant of each build, so the bundler drops
 * the other branch and its imports: the embedded build carries no Firebase SDK, the Firebase build
 * no embedded backend (the bundle check fails one that does). The embedded platform is imported
 * with the entry, not as a chunk of its own: the start then has no chunk to wait for before it
 * renders, and builds its platform while the stored database is still being read.
 */
async function loadPlatform(settings: DeploymentSettings): Promise<Platform> {
  if (import.meta.env.MODE === 'firebase') {
    const firebase = await import('./platform/firebase');
    // Each variable is named on its own, so the bundler inlines these and nothing else of the
    // build environment.
    const webConfig = firebase.readFirebaseWebConfig({
      VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
      VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
      VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
      VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
      VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
      VITE_FIREBASE_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_MEASUREMENT_ID,
    });
    // Only a build with the App Check setting loads App Check: without it the condition is a
    // constant false and the bundler leaves the module, and the SDK's App Check, out.
    const appCheck = import.meta.env.VITE_APP_CHECK_RECAPTCHA_SITE_KEY
      ? appCheckFor(
          firebase.readAppCheckSiteKey({
            VITE_APP_CHECK_RECAPTCHA_SITE_KEY: import.meta.env.VITE_APP_CHECK_RECAPTCHA_SITE_KEY,
          }),
        )
      : undefined;
    return firebase.createFirebasePlatform(webConfig, { appCheck });
  }
  return createBrowserEmbeddedPlatform(settings).platform;
}

/**
 * App Check of a Firebase build, for the site key it was built with (none: App Check off). Its
 * module is loaded by the Firebase core with the app's first use, not before the first screen.
 */
function appCheckFor(siteKey: string | undefined) {
  if (siteKey === undefined) return undefined;
  return async (shell: Shell) => {
    const { appCheck } = await import('./platform/firebase/app_check');
    return appCheck(siteKey)(shell);
  };
}

async function start(): Promise<void> {
  const settings = readDeploymentSettings(
    {
      VITE_ACCOUNT_EMAIL_DOMAIN: import.meta.env.VITE_ACCOUNT_EMAIL_DOMAIN,
      VITE_ACCOUNT_PASSWORD: import.meta.env.VITE_ACCOUNT_PASSWORD,
      VITE_COUNTRY_LOOKUP_URL: import.meta.env.VITE_COUNTRY_LOOKUP_URL,
      VITE_LEGAL_PAGES_SITE: import.meta.env.VITE_LEGAL_PAGES_SITE,
    },
    window.location.origin,
  );
  const platform = await loadPlatform(settings);
  const registry = new Registry(platform, settings);
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  // The first render is a transition, which React renders in slices: the stored database's
  // answer, and with it the rest of the start-up sequence, gets in between them instead of
  // waiting for the whole first screen, so a returning start can hand over to the home screen
  // before the splash screen is ever painted.
  const app = createRoot(root);
  const render = () => startTransition(() => app.render(<MyApp registry={registry} />));
  // A first visit of the web build (no service worker has the app's files yet) shows the page's
  // launch screen before the app renders: its code is still being compiled and the start-up has
  // further files to fetch, and the launch screen is what the splash screen would show meanwhile.
  // A returning start renders at once, so that its home screen can come before any splash.
  const firstVisit =
    import.meta.env.PROD &&
    platform.device.platform() === 'web' &&
    'serviceWorker' in navigator &&
    navigator.serviceWorker.controller === null;
  if (firstVisit) afterNextPaint(render);
  else render();
  registerServiceWorkerWhenIdle(platform.device.platform(), afterNextPaint);
}

void start();

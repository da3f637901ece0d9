/**
 * Capacitor configuration of the Android and iOS shells. They wrap the Firebase web build
 * (`npm run build:firebase` → dist-firebase/); the embedded backend never ships on a phone.
 */
import type { CapacitorConfig } from '@capacitor/cli';

// Read when `cap sync` copies this file into the native projects, so a release sync (no variable)
// turns the WebView inspector off and only a deliberate debug sync turns it on.
const webDebugging = process.env.CAPACITOR_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'app.velqo',
  appName: 'VELQO',
  webDir: 'dist-firebase',
  // Capacitor's log (each plugin call with its arguments, push topics named after followed numbers
  // among them, and whatever the page writes to its console) reaches the system log only from
  // debug builds of the native apps, never from a release. This is the default, kept on purpose.
  loggingBehavior: 'debug',
  server: {
    // The app is served from https://localhost so that secure-context web APIs (IndexedDB auth
    // persistence, crypto) behave as on the hosted web build; no plain-HTTP origin is ever loaded.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webDebugging,
  },
  ios: {
    webContentsDebuggingEnabled: webDebugging,
  },
  experimental: {
    ios: {
      spm: {
        // SwiftPM names a local package after its folder ('analytics', 'messaging', 'app-check'),
        // which can clash with a package of Firebase's own dependency graph (Google's App Check
        // package is 'app-check'); a symlink named after the plugin's Swift package gives each a
        // name of its own.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/app-check': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    LocalNotifications: {
      // Android drawable resource; Android draws it as a white silhouette tinted with iconColor.
      smallIcon: 'notificationicon',
      iconColor: '#766AFF',
    },
    FirebaseMessaging: {
      // While the app is open, iOS shows nothing of its own for a push: no banner, sound or badge.
      // The plugin still hands the push to the app, which shows it as its snack bar. (Android
      // never shows a system notification for a push that arrives in the foreground.)
      presentationOptions: [],
    },
  },
};

export default config;

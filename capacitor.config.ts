/**
 * Capacitor configuration of the Android and iOS shells. They wrap the Firebase web build
 * (`npm run build:firebase` → dist-firebase/); the embedded backend never ships on a phone.
 */
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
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
  // What the web views show before the page has painted: the splash screen's colour, never white.
  backgroundColor: '#766AFF',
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
    SplashScreen: {
      // The native launch screen (LaunchScreen.storyboard, Android's launch theme) stays until the
      // app's splash screen has drawn its first frame and takes it down, at once: both show the
      // same colour and logo, so a fade would only blend the spinner in.
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      // Only for the plugin's fallback, where Android's splash screen API fails: a full-screen
      // image that keeps its proportions, on the splash screen's colour.
      androidScaleType: 'CENTER_CROP',
      backgroundColor: '#766AFF',
    },
    SystemBars: {
      // Capacitor's own system-bar handling sets its style when it loads, before the StatusBar
      // plugin: the same light content, so the bar does not flip on the way.
      style: 'DARK',
      // index.html asks for viewport-fit=cover. Known from the start, a web view that honours it
      // (Android System WebView 140+) is laid out under the system bars at once, not first between
      // them and then moved while the splash screen shows.
      initialViewportFitValueHint: 'cover',
    },
    StatusBar: {
      // Light content on the app's dark background, with the web view below the bar, from the
      // first frame on (the app sets the same again at start-up). Android 15+ ignores the colour
      // and the overlay: there the bar is transparent over whatever is under it.
      style: 'DARK',
      backgroundColor: '#121212',
      overlaysWebView: false,
    },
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

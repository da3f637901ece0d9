/**
 * The web build as an installable app that opens offline: its manifest and a service worker
 * (Workbox, through vite-plugin-pwa) that precaches the whole built app, so that after one visit
 * every screen, dialog, language pack, font, the animation and the legal pages come from the
 * device. vite.config.ts adds this to every build; whether the worker is registered is decided in
 * the page (service_worker.ts): never inside the phone shells, which load from the app bundle.
 * Nothing here runs in the app.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The screens' background, which the installed app's window and splash take as well. */
const BACKGROUND = '#121212';

export function offlineWebApp(): PluginOption[] {
  return VitePWA({
    // The page registers the worker itself, after its first frame and with no inline script.
    injectRegister: false,
    // The pattern below takes the icons in already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'VELQO',
      short_name: 'VELQO',
      description: 'Follow the WhatsApp presence of one phone number',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: BACKGROUND,
      background_color: BACKGROUND,
      icons: [
        { src: 'assets/icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/icon/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Everything the build writes but its source maps: every chunk and style sheet, the pages
      // (the app's and the legal ones), the flags, fonts, pictures (each at every density, and its
      // fallback), the animation and the licences.
      globPatterns: ['**/*.{js,css,html,svg,png,avif,woff2,json,txt,webmanifest}'],
      // The embedded build's entry carries the database rules engine: past Workbox's 2 MiB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // No navigation fallback: the app has one page, which the precache answers for its folder
      // ('./' is 'index.html'), and pages beside it on the same host (another app, the legal
      // pages' site) must not get the app in their place. (The plugin's default is index.html.)
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // A new version waits until no window runs the old one, so a running page never loses the
      // chunks it was built with: it is taken on the next start. The first worker takes the page
      // that installed it, whose chunks are the ones it holds, so that page too works offline.
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}

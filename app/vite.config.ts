/*
 * Configures the build, the installable app with its service worker, and the development server.
 * The version and build number are worked out once, then go both into the client's environment and
 * into the splash text. `serverAddresses` also serves twice: as the service worker's list of
 * navigations to leave alone, and joined into one proxy pattern. Joining cuts the first character
 * off each source, so every entry must start with `^`.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Resolved against this module's own location, so the directory the command is started from does
 * not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Addresses the server answers itself; the service worker never serves the app shell for them. */
const serverAddresses = [
  /^\/api\//,
  /^\/docs/,
  /^\/files\//,
  /^\/maps\//,
  /^\/pages\//,
  /^\/health/,
  /^\/termas-a/,
];

/**
 * `||` makes an empty variable fall back just like an unset one.
 */
const version = process.env.APP_VERSION || pkg.version;
const build = process.env.BUILD_NUMBER || '1';

/** Writes the version into the page's static splash, so it paints before the scripts run. */
const splashVersion: Plugin = {
  name: 'zelvora-splash-version',
  // With version 1.4.0 and no build number set, the splash reads "1.4.0+1". A string pattern
  // replaces only the first occurrence in the page.
  transformIndexHtml: (html) => html.replace('%ZELVORA_VERSION_TEXT%', `${version}+${build}`),
};

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(build),
  },
  plugins: [
    splashVersion,
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      includeAssets: ['logo.svg', 'apple-touch-icon.png', 'default-avatar.svg'],
      manifest: {
        name: 'Zelvora',
        short_name: 'Zelvora',
        description: 'Meet people and chat rooms near you',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#9C27B0',
        background_color: '#FFFFFF',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverAddresses,
        importScripts: ['push-sw.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  // `npm run dev`: the client with hot reload, the server's own addresses passed on to it.
  server: {
    proxy: {
      [`^(${serverAddresses.map((address) => address.source.slice(1)).join('|')})`]: {
        target: process.env.ZELVORA_SERVER_URL || 'http://localhost:8080',
        ws: true,
      },
    },
  },
});

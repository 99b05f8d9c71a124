import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { firstScreens } from './scripts/firstScreenFiles.ts';
import { FETCHED_SCREEN_MODULES } from './src/app/screenModules.ts';

// Paths the backend answers on the app's own origin: the service worker must
// neither cache them nor answer them with the app's page.
const backendPaths = [/^\/auth\/v1\//, /^\/rest\/v1\//, /^\/realtime\/v1\//, /^\/_mail(\/|$)/];

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      // A new build takes over on the next start; the old caches go with it.
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Vaskor',
        short_name: 'Vaskor',
        description: 'Your offline workout tracker',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#09090b',
        theme_color: '#09090b',
        lang: 'en',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: backendPaths,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Only the app's own files are kept: backend answers always go to
        // the network, so no account or record is ever served stale.
        runtimeCaching: [],
      },
    }),
    firstScreens(FETCHED_SCREEN_MODULES),
    // Last: the copies are made once every other plugin has written its files.
    precompress(),
  ],
  // Every browser the app supports preloads modules itself.
  build: { outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
});

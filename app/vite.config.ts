import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressFolder } from '../service/src/precompress.js';

const service = process.env.TOVLIN_SERVICE_URL ?? 'http://127.0.0.1:8080';

const GREEN = '#0b3d2e';

/** Brotli and gzip copies of the built text files, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tovlin:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last and in turn: the service worker and its manifest are written in closeBundle too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const done = await precompressFolder(outDir);
        this.info(`precompressed ${done.length} files (.br, .gz)`);
      },
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api-login.ashx': service,
      '/api-v3.ashx': service,
      '/api-v3_1.ashx': service,
      '/upload': service,
    },
  },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered by the app itself (platform/web/sw_register.ts).
      injectRegister: false,
      // The globs below find the icons already; the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        // Stays the same whatever start_url becomes, so an installed app is never installed twice.
        id: '/',
        name: 'Tovlin App',
        short_name: 'Tovlin',
        description: 'Scorekort och banguide för golfrundan',
        lang: 'sv',
        dir: 'ltr',
        categories: ['sports'],
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: GREEN,
        background_color: GREEN,
        icons: [
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The worker is registered as a classic script: one self-contained file.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        // The sample pictures serve only the desktop preview; iOS fetches its startup images
        // itself, once, when the app is added to the home screen.
        globIgnores: ['images/temp-track/**', 'splash/**'],
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
});

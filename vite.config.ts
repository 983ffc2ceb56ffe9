import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './build_plugins/first_screen.ts';
import { inlineStartUp } from './build_plugins/inline_start_up.ts';
import { offlineTable } from './build_plugins/offline_files.ts';
import { pictures } from './build_plugins/pictures.ts';
import { precompress } from './build_plugins/precompress.ts';

// VIMBEL_PICTURES swaps in another folder of pictures, as the update test does for a second version.
const PICTURES = process.env.VIMBEL_PICTURES ?? join(import.meta.dirname, 'assets');

// The worker is built by a build of its own, which would print every file whatever level the
// command asked for.
let logLevel: LogLevel = 'info';
const followLogLevel: Plugin = {
  name: 'vimbel-log-level',
  configResolved(config) {
    logLevel = config.logLevel ?? 'info';
  },
};
const workerLogLevel: Plugin = { name: 'vimbel-worker-log-level', config: () => ({ logLevel }) };

export default defineConfig({
  // Relative, so that the game runs from any sub-path it is served at.
  base: './',
  // No module preload polyfill: the page has no module to preload, and its observer would watch
  // every node the start-up adds.
  build: { assetsDir: 'app', target: 'es2022', modulePreload: { polyfill: false } },
  plugins: [
    followLogLevel,
    preact(),
    pictures(PICTURES),
    firstScreen(PICTURES),
    inlineStartUp(),
    VitePWA({
      // The page registers the worker itself, so that a worker that fails to load stays quiet.
      injectRegister: false,
      manifest: {
        name: 'Vimbel',
        short_name: 'Vimbel',
        description: 'A picture puzzle: tap the tiles until the board shows one picture.',
        display: 'fullscreen',
        orientation: 'landscape',
        // No id: Chrome resolves one against the origin, which would make every copy on a host one
        // app. Without it the identity is the start URL, the game's own folder; keep that '.', as a
        // change of it would make every install a different app.
        start_url: '.',
        scope: '.',
        background_color: '#fafafa',
        theme_color: '#fafafa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // For Android's richer install sheet; made by npm run screenshots from the production build.
        screenshots: [
          { src: 'screenshots/start.jpg', label: 'One picture chosen from each set' },
          { src: 'screenshots/solved.jpg', label: 'A solved board' },
        ].map((screenshot) => ({ ...screenshot, sizes: '1600x720', type: 'image/jpeg' })),
      },
      // The worker of our own (src/sw.ts), which learns this version's files from the table that
      // offlineTable writes into it, not from Workbox's list.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        injectionPoint: undefined,
        // A classic script, as the worker is registered: built whole, without the module build's
        // deprecated option that printed a warning at every build.
        rollupFormat: 'iife',
        buildPlugins: { vite: [workerLogLevel] },
      },
    }),
    // These two run after every file is written, in this order: the table goes into the built
    // worker, and only then are the compressed copies made, of the worker as it is served.
    offlineTable(),
    precompress(),
  ],
});

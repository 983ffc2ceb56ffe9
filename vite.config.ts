// The build: the support floor's target, the plugins in their order, the hashed files' folder.
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { firstScreen } from './build_plugins/first_screen.ts';
import { pageIdentity, webAppManifest } from './build_plugins/manifest.ts';
import { offlineTable } from './build_plugins/offline_files.ts';
import { pictures } from './build_plugins/pictures.ts';
import { precompress } from './build_plugins/precompress.ts';
import { inlineStyleAndPolicy } from './build_plugins/style_and_policy.ts';
import { styleProperties } from './build_plugins/style_properties.ts';
import { SUPPORT_TARGET } from './build_plugins/support_floor.ts';
import { serviceWorker } from './build_plugins/worker.ts';
import { BUILD_FOLDER, HASHED_FOLDER, PICTURE_FOLDER } from './src/shared/file_names.mjs';

// VIMBEL_PICTURES swaps in another folder of pictures, as the update test does for a second version.
const PICTURES = process.env.VIMBEL_PICTURES ?? join(import.meta.dirname, PICTURE_FOLDER);

export default defineConfig({
  // Relative, so that the game runs from any sub-path it is served at.
  base: './',
  // No module preload polyfill: the page has no module to preload, and its observer would watch
  // every node the start-up adds.
  build: {
    outDir: BUILD_FOLDER,
    assetsDir: HASHED_FOLDER,
    // The support floor, package.json's browserslist: the script's and the style's targets.
    target: SUPPORT_TARGET,
    modulePreload: false,
    // No warning of how long the plugins took: on a busy machine it comes at random, and a build's
    // warnings are its faults, which the commands' tests read as such.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      // Class fields assigned in the constructor rather than defined through a helper: the floor's
      // Chromium 92 (a V8 fault with static fields, mended in 98) has every field lowered, and the
      // helper's calls cost 300 bytes of the page's script at gzip. No class of the game or of
      // Preact has a setter that a field of its own could reach, so the two are the same here.
      transform: { assumptions: { setPublicClassFields: true } },
    },
  },
  plugins: [
    preact(),
    styleProperties(join(import.meta.dirname, 'src')),
    pictures(PICTURES),
    firstScreen(PICTURES),
    inlineStyleAndPolicy(),
    pageIdentity(),
    webAppManifest(),
    // These three run after every file of the page's build is written, in this order: the worker
    // is built, its table of this version's files is written into it, and only then are the
    // compressed copies made, of the worker as it is served.
    serviceWorker('src/sw/index.ts'),
    offlineTable(),
    precompress(),
  ],
});

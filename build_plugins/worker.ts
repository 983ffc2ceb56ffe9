// The service worker, built by Vite itself once the page's build is written: src/sw/index.ts as one
// classic script, as the page registers it, minified as the page's code is and as quiet as the
// build was asked to be.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { WORKER_FILE } from '../src/shared/file_names.mjs';
import { afterBuild } from './after_build.ts';

/** Builds `source` into the written output as `sw.js`, after every file of the page's build. */
export function serviceWorker(source: string): Plugin {
  return afterBuild('vimbel-worker', async (outDir, config) => {
    await build({
      // Nothing of the page's configuration, whose plugins would build the page again.
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      logLevel: config.logLevel,
      publicDir: false,
      build: {
        outDir,
        emptyOutDir: false,
        target: config.build.target,
        minify: config.build.minify,
        sourcemap: config.build.sourcemap,
        lib: { entry: resolve(config.root, source), name: 'app', formats: ['iife'] },
        rollupOptions: { output: { entryFileNames: WORKER_FILE } },
      },
    });
  });
}

// A step over the build as written: run at the very end, once the worker and every file are out.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A build plugin that runs `step` on the written output folder, after every other plugin's writing. */
export function afterBuild(name: string, step: (outDir: string) => void): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { sequential: true, order: 'post', handler: () => step(outDir) },
  };
}

// A step over the build as written: run at the very end, once every file of the page's build is out.
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * A build plugin that runs `step` on the written output folder, after every other plugin's
 * writing; the steps of several such plugins run one after another, in the order of the plugins.
 */
export function afterBuild(
  name: string,
  step: (outDir: string, config: ResolvedConfig) => void | Promise<void>,
): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler: () => {
        if (!config) throw new Error(`${name} runs only after the configuration is resolved`);
        return step(resolve(config.root, config.build.outDir), config);
      },
    },
  };
}

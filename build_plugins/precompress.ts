// The build's compressed copies, for the start command's server.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './after_build.ts';

const TEXT = new Set(['.html', '.js', '.css', '.webmanifest', '.json', '.svg']);

/**
 * Writes `.br` and `.gz` beside every text file of the build, once, for the start command's server
 * to choose from; the worker and the pictures come last, so it runs after them.
 */
export function precompress(): Plugin {
  return afterBuild('vimbel-precompress', (outDir) => {
    for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
      if (!TEXT.has(extname(name))) continue;
      const file = join(outDir, name);
      const text = readFileSync(file);
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${file}.gz`, gzipSync(text, { level: 9 }));
    }
  });
}

// The build's compressed copies, for the start command's server.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSED_COPIES } from '../src/shared/file_names.mjs';
import { afterBuild } from './after_build.ts';

const TEXT = new Set(['.html', '.js', '.css', '.webmanifest', '.json', '.svg']);

/** Each coding at its best, as the copies are made once. */
const COMPRESS: Record<(typeof COMPRESSED_COPIES)[number]['coding'], (text: Buffer) => Buffer> = {
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (text) => gzipSync(text, { level: 9 }),
};

/**
 * Writes the compressed copies beside every text file of the build, once, for the start command's server
 * to choose from; the worker and the pictures come last, so it runs after them.
 */
export function precompress(): Plugin {
  return afterBuild('vimbel-precompress', (outDir) => {
    for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
      if (!TEXT.has(extname(name))) continue;
      const file = join(outDir, name);
      const text = readFileSync(file);
      for (const { coding, suffix } of COMPRESSED_COPIES)
        writeFileSync(`${file}${suffix}`, COMPRESS[coding](text));
    }
  });
}

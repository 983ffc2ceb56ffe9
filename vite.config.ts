import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pictures } from './scripts/vite_pictures';

// VIMBEL_PICTURES swaps in another folder of pictures, as the update test does for a second version.
const PICTURES = process.env.VIMBEL_PICTURES ?? join(import.meta.dirname, 'assets');

// Everything from the app's own origin; no inline script, no eval. Preact sets styles through the
// CSSOM, which this allows without 'unsafe-inline'.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Puts the policy into the built page; the start command's server sends it as a header too. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'vimbel-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const TEXT = new Set(['.html', '.js', '.css', '.webmanifest', '.json', '.svg']);

/**
 * Writes `.br` and `.gz` beside every text file of the build, once, for the start command's server
 * to choose from; the worker and the pictures come last, so it runs after them.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vimbel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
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
      },
    },
  };
}

export default defineConfig({
  // Relative, so that the game runs from any sub-path it is served at.
  base: './',
  build: { assetsDir: 'app', target: 'es2022' },
  plugins: [
    preact(),
    pictures(PICTURES),
    contentSecurityPolicy(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script',
      manifest: {
        name: 'Vimbel',
        short_name: 'Vimbel',
        description: 'A picture puzzle: tap the tiles until the board shows one picture.',
        display: 'fullscreen',
        orientation: 'landscape',
        start_url: '.',
        scope: '.',
        background_color: '#fafafa',
        theme_color: '#fafafa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The worker of our own (src/sw.ts): the precache holds the app's files; the pictures are
      // kept as a device fetches them, so that it stores only the variants it draws.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,webmanifest}'],
      },
    }),
    precompress(),
  ],
});

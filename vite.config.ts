import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// VIMBEL_PICTURES swaps in another folder of pictures, as the update test does for a second version.
const PICTURES = process.env.VIMBEL_PICTURES ?? join(import.meta.dirname, 'assets');

/** Serves and ships the packaged pictures at "assets/<name>.png", under their own names. */
function pictures(): Plugin {
  return {
    name: 'vimbel-pictures',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        if (!readdirSync(PICTURES).includes(name)) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(readFileSync(join(PICTURES, name)));
      });
    },
    generateBundle() {
      for (const name of readdirSync(PICTURES).filter((file) => file.endsWith('.png'))) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: readFileSync(join(PICTURES, name)),
        });
      }
    },
  };
}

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
      outDir = join(config.root, config.build.outDir);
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
    pictures(),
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // A new version waits until no window of the old one is open, so no page ever mixes the two;
        // the first version takes the page that installed it at once.
        skipWaiting: false,
        clientsClaim: true,
        // No fallback page: the precache answers the scope and index.html (its directory index),
        // and any other address under the scope goes to the network, as it would without a worker.
        navigateFallback: null,
      },
    }),
    precompress(),
  ],
});

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pictures } from './scripts/vite_pictures';

// VIMBEL_PICTURES swaps in another folder of pictures, as the update test does for a second version.
const PICTURES = process.env.VIMBEL_PICTURES ?? join(import.meta.dirname, 'assets');

// Everything from the app's own origin, and the page's own start-up script and style by their
// hashes; no other inline script, no eval. Preact sets styles through the CSSOM, which this allows
// without 'unsafe-inline'.
function contentSecurityPolicy(scriptHashes: string[], styleHashes: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Puts the start-up script and its style into the page, so that a first visit gets all it needs to
 * start in one answer, and the policy with their hashes; the start command's server sends it as a
 * header too. The script goes to the end, after the preloads of the start screen's pictures.
 */
function inlineStartUp(): Plugin {
  return {
    name: 'vimbel-inline-start-up',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      // The worker's own build has no page.
      if (page?.type !== 'asset') return;
      let html = String(page.source);
      const scripts: string[] = [];
      const styles: string[] = [];
      // The tag that loads a file becomes `text`, and the file leaves the build.
      const swap = (fileName: string, tag: string, text: string) => {
        if (!html.includes(tag)) throw new Error(`index.html does not load ${fileName} as expected`);
        html = html.replace(tag, () => text);
        delete bundle[fileName];
      };
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === 'chunk' && file.isEntry) {
          swap(fileName, `<script type="module" crossorigin src="./${fileName}"></script>`, '');
          scripts.push(file.code);
        } else if (file.type === 'asset' && fileName.endsWith('.css')) {
          const css = String(file.source);
          swap(fileName, `<link rel="stylesheet" crossorigin href="./${fileName}">`, `<style>${css}</style>`);
          styles.push(css);
        }
      }
      for (const text of [...scripts, ...styles]) {
        if (/<\/(script|style)|<!--/i.test(text))
          throw new Error('Inline code holds text that would end its element early');
      }
      html = html.replace(
        '</body>',
        () => `${scripts.map((code) => `<script type="module">${code}</script>`).join('')}</body>`,
      );
      const policy = contentSecurityPolicy(scripts.map(sha256), styles.map(sha256));
      html = html.replace(
        '<head>',
        () =>
          `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`,
      );
      page.source = html;
    },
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
    inlineStartUp(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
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

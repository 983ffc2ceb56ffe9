// The web app manifest, written by the build from one typed object and linked from the page: what
// Android needs to install the game as an app of its own, full screen and landscape only.
import type { Plugin } from 'vite';
import { BACKGROUND } from '../src/colours.ts';

/** The manifest's fields, as far as this one uses them. */
export interface WebAppManifest {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  display: 'fullscreen' | 'standalone' | 'minimal-ui' | 'browser';
  background_color: string;
  theme_color: string;
  lang: string;
  scope: string;
  orientation: 'landscape' | 'portrait' | 'any';
  icons: { src: string; sizes: string; type: string; purpose: 'any' | 'maskable' }[];
  screenshots: { src: string; label: string; sizes: string; type: string }[];
}

/** Where the build writes it, beside the page. */
export const MANIFEST_FILE = 'manifest.webmanifest';

export const MANIFEST: WebAppManifest = {
  name: 'Vimbel',
  short_name: 'Vimbel',
  description: 'A picture puzzle: tap the tiles until the board shows one picture.',
  // No id: Chrome resolves one against the origin, which would make every copy on a host one app.
  // Without it the identity is the start URL, the game's own folder; keep that '.', as a change of
  // it would make every install a different app.
  start_url: '.',
  display: 'fullscreen',
  background_color: BACKGROUND,
  theme_color: BACKGROUND,
  lang: 'en',
  scope: '.',
  orientation: 'landscape',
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
};

/** Writes the manifest beside the page, and the page's link to it at the end of its head. */
export function webAppManifest(manifest: WebAppManifest = MANIFEST): Plugin {
  return {
    name: 'vimbel-manifest',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</head>', `<link rel="manifest" href="./${MANIFEST_FILE}"></head>`),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest) });
    },
  };
}

// The web app manifest, written by the build from one typed object and linked from the page: what
// Android needs to install the game as an app of its own, full screen and landscape only.
import type { Plugin } from 'vite';
import { BACKGROUND } from '../src/shared/colours.ts';
import { DESCRIPTION, ICONS, PAGE_ICON, TITLE } from '../src/shared/identity.ts';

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
  name: TITLE,
  short_name: TITLE,
  description: DESCRIPTION,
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
  icons: ICONS.map(({ src, size, purpose }) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
  // For Android's richer install sheet; made by npm run screenshots from the production build.
  screenshots: [
    { src: 'screenshots/start.jpg', label: 'One picture chosen from each set' },
    { src: 'screenshots/solved.jpg', label: 'A solved board' },
  ].map((screenshot) => ({ ...screenshot, sizes: '1600x720', type: 'image/jpeg' })),
};

/** Escapes text for an attribute or an element of the page. */
const html = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The page's title, description and icon, in the head, in the development server too. */
export function pageIdentity(): Plugin {
  return {
    name: 'vimbel-page-identity',
    transformIndexHtml: (page) =>
      page.replace(
        '</head>',
        `<meta name="description" content="${html(DESCRIPTION)}" />
    <title>${html(TITLE)}</title>
    <link rel="icon" href="${PAGE_ICON}" type="image/png" />
    <link rel="apple-touch-icon" href="${PAGE_ICON}" />
  </head>`,
      ),
  };
}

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

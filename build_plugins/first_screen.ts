// The first screen made by the build: the start screen's markup, as the first render makes it,
// written into the page hidden, with the small script that shows it on the orientation answer.
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build, createServer, type Plugin } from 'vite';
import { pictures } from './pictures.ts';
import { SUPPORT_TARGET } from './support_floor.ts';

/** The language the page is written in; a player of another has the screen drawn anew. */
export const PAGE_LANGUAGE = 'en';

const ROOT = join(import.meta.dirname, '..');

/** The markup, rendered in Node from the app's own modules, with this build's pictures. */
async function markup(picturesFolder: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false }), pictures(picturesFolder, true)],
  });
  try {
    const module = await server.ssrLoadModule('/src/static-build/first_screen.tsx');
    return await (module.firstScreenMarkup as (language: string) => Promise<string>)(PAGE_LANGUAGE);
  } finally {
    await server.close();
  }
}

/** `src/client/start_up.ts` as one classic script, to run as soon as the parser reaches it. */
async function starter(): Promise<string> {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: SUPPORT_TARGET,
      lib: { entry: join(ROOT, 'src', 'client', 'start_up.ts'), formats: ['iife'], name: 'vimbelStartUp' },
    },
  });
  const [bundle] = Array.isArray(output) ? output : [output];
  if (!bundle || !('output' in bundle)) throw new Error('the start-up script was not built');
  const chunk = bundle.output.find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the start-up script was not built');
  return chunk.code.trim();
}

export function firstScreen(picturesFolder: string): Plugin {
  return {
    name: 'vimbel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const place = '<div id="app"></div>';
        if (!html.includes(place))
          throw new Error('index.html has no empty #app to write the first screen into');
        const [screen, script] = await Promise.all([markup(picturesFolder), starter()]);
        if (/<\/script/i.test(script))
          throw new Error('the start-up script holds text that would end it early');
        // Hidden until the orientation answer: nothing of it is drawn, laid out or read before.
        return html
          .replace('<html lang="en">', `<html lang="${PAGE_LANGUAGE}">`)
          .replace(place, () => `<div id="app" hidden>${screen}</div><script>${script}</script>`);
      },
    },
  };
}

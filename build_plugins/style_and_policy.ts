// The build's start-up page: its style inline, so that a first visit gets all it needs to draw in
// one answer; the start-up module its own file, loaded from the head, where the browser streams and
// compiles it beside the page; the policy with the hashes of every inline script and style.
import type { Plugin } from 'vite';
import { contentSecurityPolicy, sha256 } from './content_policy.ts';

// V8's compile hint: every function of the file runs at start-up, so it compiles them all at once,
// off the main thread, rather than each when first called.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the style into the page and the policy with the hashes of its inline scripts and styles;
 * the start command's server sends the policy as a header too.
 */
export function inlineStyleAndPolicy(): Plugin {
  return {
    name: 'vimbel-style-and-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      // The worker's own build has no page.
      if (page?.type !== 'asset') return;
      let html = String(page.source);
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === 'chunk' && file.isEntry) {
          if (!html.includes(`src="./${fileName}"`)) throw new Error(`index.html does not load ${fileName}`);
          file.code = COMPILE_ALL + file.code;
        } else if (file.type === 'asset' && fileName.endsWith('.css')) {
          const tag = `<link rel="stylesheet" crossorigin href="./${fileName}">`;
          if (!html.includes(tag)) throw new Error(`index.html does not load ${fileName} as expected`);
          const css = String(file.source);
          if (/<\/style|<!--/i.test(css)) throw new Error('The style holds text that would end it early');
          html = html.replace(tag, () => `<style>${css}</style>`);
          delete bundle[fileName];
        }
      }
      const inline = (tag: string) =>
        [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((match) => match[1]!);
      const policy = contentSecurityPolicy(inline('script').map(sha256), inline('style').map(sha256));
      html = html.replace(
        '<head>',
        () =>
          `<head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`,
      );
      page.source = html;
    },
  };
}

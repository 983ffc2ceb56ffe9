// The build's start-up inlining: the page carries its own start-up script and style.
import type { Plugin } from 'vite';
import { contentSecurityPolicy, sha256 } from './content_policy.ts';

/**
 * Puts the start-up script and its style into the page, so that a first visit gets all it needs to
 * start in one answer, and the policy with their hashes; the start command's server sends it as a
 * header too. The script goes to the end, after the preloads of the start screen's pictures.
 */
export function inlineStartUp(): Plugin {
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

// The page's one live region, and what a screen says through it: the words a screen reader
// speaks when no focus moves to say them.
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface Said {
  text: string;
  /** Each saying a node of its own, so that the same words said again are announced again. */
  count: number;
}

let say: ((change: (said: Said) => Said) => void) | undefined;

/**
 * The page's one polite live region, for what the screen shows without words. There from the
 * start: a region made at the moment it speaks is not heard.
 */
export function LiveRegion(): VNode {
  const [said, setSaid] = useState<Said>({ text: '', count: 0 });
  useEffect(() => {
    say = setSaid;
    return () => {
      say = undefined;
    };
  }, []);
  return (
    <div class="visually-hidden" aria-live="polite">
      {/* Empty, no node at all: an empty text would have the first layout wait on a font. */}
      {said.text ? <span key={said.count}>{said.text}</span> : null}
    </div>
  );
}

/** Has assistive technology say `text` once, when it is free to. */
export function announce(text: string): void {
  say?.((said) => ({ text, count: said.count + 1 }));
}

/** Takes `text` back from the region, if it is what the region holds, unsaid. */
export function withdraw(text: string): void {
  say?.((said) => (said.text === text ? { text: '', count: said.count } : said));
}

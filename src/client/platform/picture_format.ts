// Which formats this engine decodes, as the start screen's small pictures show: an engine without
// AVIF skips their AVIF source and takes the fallback. Learnt from the pictures the page shows
// anyway, with no probe file of its own.

export class FormatSupport {
  private avif: boolean | undefined;

  /** Whether the engine decodes AVIF; taken to be so until a small picture has shown otherwise. */
  get decodesAvif(): boolean {
    return this.avif ?? true;
  }

  /**
   * Notes what a small picture's choice of file shows. A file chosen from AVIF sources alone
   * (`onlyAvif`), even one that failed to arrive, is one that the engine decodes; among sources
   * with a fallback, the one chosen says it. A picture that chose nothing shows nothing.
   */
  learn(image: HTMLImageElement, onlyAvif: boolean): void {
    if (image.currentSrc === '') return;
    this.avif = this.avif || onlyAvif || new URL(image.currentSrc).pathname.endsWith('.avif');
  }
}

/** The page's one record of what its engine decodes. */
export const formatSupport = new FormatSupport();

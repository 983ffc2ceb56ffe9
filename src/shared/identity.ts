// What the game is called and how it looks on a home screen, written once: the page's head and the
// manifest say it, and the icons command draws the icons under these names.

export const TITLE = 'Vimbel';
export const DESCRIPTION = 'A picture puzzle: tap the tiles until the board shows one picture.';

/** The icons, beside the page: `extent` is how much of the icon the board fills. */
export const ICONS = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any', extent: 0.86 },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any', extent: 0.86 },
  // Maskable icons keep what matters inside the middle 80 %.
  { src: 'icons/maskable-512.png', size: 512, purpose: 'maskable', extent: 0.6 },
] as const;

/** The icon that the page names as its own, for a tab and a home screen without the manifest. */
export const PAGE_ICON = ICONS[0].src;

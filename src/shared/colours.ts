// The colours of the game, each written here once: the TypeScript reads the constants, the style
// sheets the custom properties that the build writes from them (`--green`, `--light-blue`, …).

/** The completion check marks and the play button. */
export const GREEN = '#4caf50';
/** The border that marks a chosen picture. */
export const BLUE = '#2196f3';
/** The home button. */
export const LIGHT_BLUE = '#03a9f4';
/** The tiles' borders, and the inner line of a focus ring. */
export const WHITE = '#ffffff';
/** The page's plain background, the toolkit's default. */
export const BACKGROUND = '#fafafa';
/** A focus ring, dark on any picture. */
export const RING = '#212121';
/** The sign that asks to turn a device held upright. */
export const HINT = '#757575';

/** Every colour by the name of its custom property. */
export const COLOUR_PROPERTIES: Readonly<Record<string, string>> = {
  green: GREEN,
  blue: BLUE,
  'light-blue': LIGHT_BLUE,
  white: WHITE,
  background: BACKGROUND,
  ring: RING,
};

// The four glyphs the game draws, as SVG paths in a 24 × 24 box: from Material Design Icons
// (Pictogrammers, version 7.4.47, Apache License 2.0), the icon set whose look a plain Android
// app has. Four strings, where the set's package is 7 MB.

/** A check mark in a filled circle: the completion indicator. */
export const mdiCheckCircle =
  'M12 2C6.5 2 2 6.5 2 12S6.5 22 12 22 22 17.5 22 12 17.5 2 12 2M10 17L5 12L6.41 10.59L10 14.17L17.59 6.58L19 8L10 17Z';

/** A house: the home button. */
export const mdiHome = 'M10,20V14H14V20H19V12H22L12,3L2,12H5V20H10Z';

/** A play triangle in a filled circle: the play button. */
export const mdiPlayCircle =
  'M10,16.5V7.5L16,12M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2Z';

/** A phone turning to landscape: the sign on a portrait screen. */
export const mdiPhoneRotateLandscape =
  'M9,1H3A2,2 0 0,0 1,3V16A2,2 0 0,0 3,18H9A2,2 0 0,0 11,16V3A2,2 0 0,0 9,1M9,15H3V3H9V15M21,13H13V15H21V21H9V20H6V21A2,2 0 0,0 8,23H21A2,2 0 0,0 23,21V15A2,2 0 0,0 21,13M23,10L19,8L20.91,7.09C19.74,4.31 17,2.5 14,2.5V1A9,9 0 0,1 23,10Z';

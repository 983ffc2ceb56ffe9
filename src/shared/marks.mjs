// The performance marks that the page sets, named once: the tests wait for them, the benchmark
// times them, and the floor sets the same ones. Plain JavaScript, for the benchmark in Node. Each
// is a constant of its own, so that the page's build writes the name where it is used.

/** The start screen is drawn whole: its pictures decoded, a frame after it shows. */
export const START_SCREEN_DRAWN = 'start-screen-drawn';
/** The device has what this screen's board draws of every puzzle picture, to play offline. */
export const BOARD_PICTURES_FETCHED = 'board-pictures-fetched';
/** The two chosen pictures are decoded for the board: a play tap now draws it at once. */
export const BOARD_PICTURES_DECODED = 'board-pictures-decoded';

/** All of them, for those that read them by name. */
export const MARKS = {
  startScreenDrawn: START_SCREEN_DRAWN,
  boardPicturesFetched: BOARD_PICTURES_FETCHED,
  boardPicturesDecoded: BOARD_PICTURES_DECODED,
};

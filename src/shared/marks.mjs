// The performance marks that the page sets, named once: the tests wait for them, the benchmark
// times them, and the floor sets the same ones. Plain JavaScript, for the benchmark in Node.

export const MARKS = {
  /** The start screen is drawn whole: its pictures decoded, a frame after it shows. */
  startScreenDrawn: 'start-screen-drawn',
  /** The device has what this screen's board draws of every puzzle picture, to play offline. */
  boardPicturesFetched: 'board-pictures-fetched',
};

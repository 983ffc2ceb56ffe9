// What the old-engine lane checks in each engine, from the pixels where a player looks: the same
// for every engine, so that each engine's test file names only its engine.
import assert from 'node:assert/strict';
import { describe, expect, it } from 'vitest';
import type { OldChromium } from '../../shared/old_chromium.mjs';
import { changedPixels, outlineGaps, SELECTION_BLUE } from '../../shared/player/pixels';
import {
  boxes,
  choose,
  chosen,
  type Driver,
  expectScreen,
  focused,
  focusRings,
  LEFT,
  playsOffline,
  RIGHT,
  solve,
  tileSides,
  tilesDrawn,
  until,
} from '../../shared/player/steps';
import { DENSE_PHONE, PHONE } from '../../shared/screens.mjs';
import { type OldScreen, oldChromiumLane } from './old_chromium';

const SCREENS: OldScreen[] = [PHONE, DENSE_PHONE];

/** The thumbnail's border, as it is drawn: 5 wide inside its outline, rounded by 10. */
const BORDER = { width: 5, radius: 10 };

/** Where the blue border of the `index`-th picture of a set is not drawn; empty when it is whole. */
async function borderGaps(d: Driver, set: string, index: number) {
  const box = (await boxes(d, set))[index];
  assert.ok(box, `no picture ${index} in ${set}`);
  return outlineGaps(await d.pixels(), box, SELECTION_BLUE, BORDER);
}

/**
 * A player's game by touch: a choice with whole borders, play, no ring on the tile that has the
 * focus, a switch, a check mark, and home with the choice still shown.
 */
async function playByTouch(d: Driver): Promise<void> {
  await expectScreen(d, 'start');
  await choose(d, 1, 2);
  // Read once both taps have chosen: a busy engine may deliver a tap's click a moment late.
  await until(
    'both pictures chosen',
    () => chosen(d),
    (names) => names.length === 2,
  );
  expect(await borderGaps(d, LEFT, 1)).toEqual([]);
  expect(await borderGaps(d, RIGHT, 2)).toEqual([]);

  await d.tap('.play-button');
  await expectScreen(d, 'game');
  await tilesDrawn(d);
  // The focus is on the first tile, for a keyboard or a screen reader; a touch player sees no ring:
  // what goes when the focus goes is the ring.
  expect(await focused(d)).toBe(0);
  const [first] = await boxes(d, '.tile');
  const withFocus = await d.pixels();
  await d.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(changedPixels(withFocus, await d.pixels(), first!)).toBe(0);

  const sides = await tileSides(d);
  const tile = first;
  const before = await d.pixels();
  await d.tap('.tile', 0);
  expect((await tileSides(d))[0]).toBe(!sides[0]);
  // The other picture's slice, its border kept: most of the tile changes.
  expect(changedPixels(before, await d.pixels(), tile!)).toBeGreaterThan(tile!.width * tile!.height * 0.3);

  await solve(d);
  await d.tap('.home-button');
  await expectScreen(d, 'start');
  expect(await borderGaps(d, LEFT, 1)).toEqual([]);
  expect(await borderGaps(d, RIGHT, 2)).toEqual([]);
}

/** Every check of the lane, in one engine. */
export function playsInOldChromium(engine: OldChromium): void {
  for (const screen of SCREENS) {
    describe(`in Chromium ${engine.chromium} at ${screen.width} × ${screen.height} @ ${screen.ratio}`, () => {
      const lane = oldChromiumLane(engine, screen);

      it('plays by touch: a whole border, play, a switch, a check mark, home with the choice kept', async () => {
        const tab = await lane.tab();
        await tab.open();
        await playByTouch(tab.driver);
      });

      it('rings the focus of Tab on play and a picture, and nothing that a touch focused', async () => {
        const tab = await lane.tab();
        await tab.open();
        await focusRings(tab.driver);
      });
    });
  }

  describe(`in Chromium ${engine.chromium}, the worker`, () => {
    const lane = oldChromiumLane(engine, SCREENS[0]!);

    it('lets the game start and play with the network gone, a reload included', async () => {
      const tab = await lane.tab();
      await tab.open();
      await playsOffline(tab.driver, lane.site);
    });
  });
}

// Firefox plays the game as Chromium does: the shared steps at a phone's and a tablet's size.
import { describe, expect, it } from 'vitest';
import { focusRings, playByKeyboard, playThrough, TAB_ORDER, tabOrder } from '../shared/steps';
import { driverFor, firefoxLane } from './firefox';

for (const screen of [
  { width: 800, height: 360 },
  { width: 1280, height: 800 },
]) {
  describe(`in Firefox at ${screen.width} × ${screen.height}`, () => {
    // One browser and one site serve the whole block, while each test opens its own tab. After
    // each test the lane closes that tab and fails on any problem it recorded.
    const lane = firefoxLane(screen);

    it('plays the whole path: choose, play, solve to each side, home, back, reload', async () => {
      const { page } = await lane.tab();
      await page.goto('about:blank');
      await page.goto(lane.site.url);
      await playThrough(driverFor(page));
    });

    it('stops the keyboard at the play button and each thumbnail, never at a set, and shows a ring', async () => {
      const { page } = await lane.tab();
      await page.goto(lane.site.url);
      const d = driverFor(page);
      expect(await tabOrder(d)).toEqual(TAB_ORDER);
      // Loads the page afresh, so the ring check does not start from the focus that the tab-order
      // steps left.
      await page.reload();
      await focusRings(d);
    });

    it('plays a whole game with the keyboard alone, the focus following each screen', async () => {
      const { page } = await lane.tab();
      await page.goto(lane.site.url);
      await playByKeyboard(driverFor(page));
    });
  });
}

describe('in Firefox in a window of a desktop, as a screen reader hears it', () => {
  // `desktop` makes the lane start a desktop and its listener before Firefox, which then runs in a
  // window instead of headless; without it, reading `lane.hearing` throws.
  const lane = firefoxLane({ width: 800, height: 360 }, { desktop: true });

  it('hears each switch, each completion and each new screen where the focus is', async () => {
    const { page } = await lane.tab();
    await page.goto(lane.site.url);
    // The getter builds a new `Hearing` on each read, so it is read once and the steps share its
    // position.
    await playByKeyboard(driverFor(page), lane.hearing);
  });
});

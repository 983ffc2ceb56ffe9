// Firefox plays the game as Chromium does: the shared steps at a phone's and a tablet's size.
import { describe, expect, it } from 'vitest';
import {
  focusRings,
  playByKeyboard,
  playThrough,
  spokenLanguage,
  TAB_ORDER,
  tabOrder,
} from '../../shared/player/steps';
import { PHONE, sizeOf, TABLET } from '../../shared/screens.mjs';
import { firefoxLane } from './firefox';

// Each size gets a describe block and a lane of its own, as the screen is fixed when the browser
// launches.
for (const screen of [sizeOf(PHONE), sizeOf(TABLET)]) {
  describe(`in Firefox at ${screen.width} × ${screen.height}`, () => {
    const lane = firefoxLane(screen);

    it('plays the whole path: choose, play, solve to each side, home, back, reload', async () => {
      const tab = await lane.tab();
      // A blank page first, so that the game is not the first entry in the tab's history.
      await tab.page.goto('about:blank');
      await tab.open();
      await playThrough(tab.driver);
    });

    it('stops the keyboard at the play button and each thumbnail, never at a set, and shows a ring', async () => {
      const tab = await lane.tab();
      await tab.open();
      expect(await tabOrder(tab.driver)).toEqual(TAB_ORDER);
      // Finding the tab order has moved the focus; a reload gives the ring check a fresh page. The
      // driver waits for the network to fall quiet before it reloads.
      await tab.driver.reload();
      await focusRings(tab.driver);
    });

    it('plays a whole game with the keyboard alone, the focus following each screen', async () => {
      const tab = await lane.tab();
      await tab.open();
      await playByKeyboard(tab.driver);
    });
  });
}

describe('in Firefox in a window of a desktop, as a screen reader hears it', () => {
  // A desktop makes `launch` open a real window instead of running headless, and there Firefox
  // publishes the accessibility tree that `lane.hearing` depends on.
  const lane = firefoxLane(sizeOf(PHONE), { desktop: true });

  it('hears each switch, each completion and each new screen where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playByKeyboard(tab.driver, lane.hearing);
  });
});

describe('in Firefox in a window of a desktop, in Spanish, as a screen reader hears it', () => {
  // The language becomes Firefox's `intl.accept_languages`, the preference that a page sees.
  const lane = firefoxLane(sizeOf(PHONE), { desktop: true, language: 'es-ES' });

  it('hears each switch, each completion and each new screen in Spanish, where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    // Checked before play, so that a page in the wrong language fails here and not at some phrase
    // midway through the game.
    expect(await spokenLanguage(tab.driver)).toBe('es');
    await playByKeyboard(tab.driver, lane.hearing);
  });
});

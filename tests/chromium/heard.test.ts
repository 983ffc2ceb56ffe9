// Chromium, the engine of Chrome on Android, as a screen reader hears it through its accessibility
// events: the keyboard game of the other lanes, with the same hearing.
import { describe, expect, it } from 'vitest';
import { playByKeyboard, spokenLanguage } from '../../shared/player/steps';
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { chromiumLane } from './chromium';

describe('in Chromium in a window of a desktop, as a screen reader hears it', () => {
  const lane = chromiumLane(sizeOf(PHONE));

  it('hears each switch, each completion and each new screen where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playByKeyboard(tab.driver, lane.hearing);
  });
});

describe('in Chromium in a window of a desktop, in French, as a screen reader hears it', () => {
  const lane = chromiumLane(sizeOf(PHONE), 'fr-FR');

  it('hears each switch, each completion and each new screen in French, where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    expect(await spokenLanguage(tab.driver)).toBe('fr');
    await playByKeyboard(tab.driver, lane.hearing);
  });
});

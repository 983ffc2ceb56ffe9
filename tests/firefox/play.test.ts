// Firefox plays the game as Chromium does: the shared steps at a phone's and a tablet's size.
import type { Browser } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectScreen, focusRings, playThrough, TAB_ORDER, tabOrder } from '../shared/steps';
import { driverFor, type GuardedPage, guardedPage, launch, type Site, serveSite } from './firefox';

const _LEFT_NAMES = ['1_meer', '3_tulpen', '5_felsen', '7_strand'];
const _RIGHT_NAMES = ['2_busch', '4_weide', '6_strauss', '8_magnolie'];

for (const screen of [
  { width: 800, height: 360 },
  { width: 1280, height: 800 },
]) {
  describe(`in Firefox at ${screen.width} × ${screen.height}`, () => {
    let browser: Browser;
    let site: Site;
    let tab: GuardedPage;

    beforeAll(async () => {
      [browser, site] = await Promise.all([launch(screen), serveSite()]);
    });
    afterAll(async () => {
      await browser?.close();
      await site?.close();
    });
    afterEach(async () => {
      await tab.page.close();
      expect(tab.problems).toEqual([]);
    });

    it('plays the whole path: choose, play, solve to each side, home, back, reload', async () => {
      tab = await guardedPage(browser, site.url);
      await tab.page.goto('about:blank');
      await tab.page.goto(site.url);
      await playThrough(driverFor(tab.page));
    });

    it('stops the keyboard at the play button and each thumbnail, never at a set, and shows a ring', async () => {
      tab = await guardedPage(browser, site.url);
      await tab.page.goto(site.url);
      const d = driverFor(tab.page);
      await expectScreen(d, 'start');
      expect(await tabOrder(d)).toEqual(TAB_ORDER);
      await tab.page.reload();
      await focusRings(d);
    });
  });
}

// How sharp the board is drawn: picture pixels per device pixel on phones and tablets.
import { boardFiles } from '../../shared/page_readers.mjs';
import { DENSE_PHONE, DENSE_TABLET, PHONE, TABLET } from '../../shared/screens.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { untilScreen } from '../lib/probe.mjs';
import { centre, chooseFirst, tap } from '../lib/taps.mjs';

// The small phone at the dense phone's ratio, the dense phone, a tablet at 2 and at 1.
const SCREENS = [{ ...PHONE, ratio: DENSE_PHONE.ratio }, DENSE_PHONE, DENSE_TABLET, TABLET];

/**
 * Picture pixels per device pixel along the board's height, as drawn, on each screen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function sharpness(browser, url) {
  const figures = [];
  for (const { width, height, ratio } of SCREENS) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: ratio,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      MARKS.startScreenDrawn,
    );
    const cdp = await context.newCDPSession(page);
    await chooseFirst(page, cdp);
    await tap(cdp, await centre(page, '.play-button'));
    await untilScreen(page, 'game');
    const [file = ''] = await page.evaluate(boardFiles);
    const figure = await page.evaluate(async (url) => {
      const tiles = [...document.querySelectorAll('.tile')];
      const image = new Image();
      image.src = url;
      await image.decode();
      const top = tiles.at(0)?.getBoundingClientRect().top ?? 0;
      const bottom = tiles.at(-1)?.getBoundingClientRect().bottom ?? 0;
      return {
        file: url.split('/').pop(),
        perDevicePixel: image.naturalHeight / ((bottom - top) * devicePixelRatio),
      };
    }, file);
    figures.push({ screen: `${width} × ${height} @ ${ratio}`, ...figure });
    await context.close();
  }
  return figures;
}

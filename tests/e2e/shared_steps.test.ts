// The steps that every browser lane plays, here in Chromium.
import { expect } from '@playwright/test';
import { pageDriver } from '../../shared/player/page_driver';
import { focusRings, playByKeyboard, playThrough, TAB_ORDER, tabOrder } from '../../shared/player/steps';
import { test } from './helpers';

test('the whole path: choose, play, solve to each side, home, back, reload', async ({ page }) => {
  // Puts a page before the game in the tab's history, so that going back has somewhere outside the
  // game to land.
  await page.goto('about:blank');
  await page.goto('./');
  await playThrough(pageDriver(page));
});

test('the keyboard stops at the play button and at each thumbnail, never at a set', async ({ page }) => {
  await page.goto('./');
  // Compares the whole result, so an extra stop fails as surely as a missing one.
  expect(await tabOrder(pageDriver(page))).toEqual(TAB_ORDER);
});

test('a keyboard focus shows a ring, a touch none', async ({ page }) => {
  await page.goto('./');
  await focusRings(pageDriver(page));
});

test('the keyboard alone plays a whole game to each check mark, and the focus follows each screen', async ({
  page,
}) => {
  await page.goto('./');
  // No second argument here; the Firefox desktop tests pass `lane.hearing` to follow the speech
  // too.
  await playByKeyboard(pageDriver(page));
});

// The shared steps' driver for a Playwright page with touch: the end-to-end tests' and the
// screenshots'.
import type { Page } from 'playwright-core';
import { elsewhere, reportPolicyViolations } from './guard';
import { Pixels } from './pixels';
import { type Driver, nextPaint } from './steps';

/** Waits until the next frame is painted, so that a screenshot shows the last change. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(nextPaint);
}

/** The page as it is painted now, addressed in CSS pixels. */
export async function pixelsOf(page: Page): Promise<Pixels> {
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  return Pixels.fromPng(png, await page.evaluate(() => devicePixelRatio));
}

/**
 * What a test lets the console say: a message that matches, or a failed load of a file that
 * passes `failedLoad` (given its path). No failed load of any other file passes.
 */
export type Allowed = RegExp | { failedLoad: (path: string) => boolean };

/**
 * Records on `page` what must not happen: a page error, a console error not `allowed` (a policy
 * violation is one), a request to another origin than the page's own. The list grows as they come.
 */
export async function guard(page: Page, allowed: readonly Allowed[] = []): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // Chromium's message names no file: the file is where it comes from.
    const { url } = message.location();
    const passes = /^Failed to load resource/.test(text)
      ? allowed.some((one) => !(one instanceof RegExp) && url && one.failedLoad(new URL(url).pathname))
      : allowed.some((one) => one instanceof RegExp && one.test(text));
    if (!passes) problems.push(`console error: ${text}${url ? ` (${url})` : ''}`);
  });
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
    if (elsewhere(request.url(), page.url())) problems.push(`request to ${new URL(request.url()).origin}`);
  });
  await page.addInitScript(reportPolicyViolations);
  return problems;
}

export function driverFor(page: Page): Driver {
  return {
    async tap(selector, index = 0) {
      await page.locator(selector).nth(index).tap();
    },
    press: (key) => page.keyboard.press(key),
    evaluate: <T, A>(fn: (arg: A) => T, arg?: A) =>
      page.evaluate(fn as (arg: unknown) => T, arg) as Promise<Awaited<T>>,
    async back() {
      await page.goBack();
    },
    async reload() {
      await page.reload();
    },
    async pixels() {
      await painted(page);
      return pixelsOf(page);
    },
  };
}

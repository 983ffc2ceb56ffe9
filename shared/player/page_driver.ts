// The shared steps' driver for a Playwright page with touch: the end-to-end tests' and the
// screenshots'.
import type { Page } from 'playwright-core';
import { type Driver, driverFor, nextPaint } from './driver';
import { type Allowed, Guard, reportPolicyViolations } from './guard';
import type { Pixels } from './pixels';

export type { Allowed };

/** Waits until the next frame is painted, so that a screenshot shows the last change. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(nextPaint);
}

/** The page as it is painted once the last change is, addressed in CSS pixels. */
export function pixelsOf(page: Page): Promise<Pixels> {
  return pageDriver(page).pixels();
}

/**
 * Records on `page` what must not happen (the shared guard's rules); the list grows as they come.
 * A request is judged against the page's own address, whatever it has navigated to.
 */
export async function guard(page: Page, allowed: readonly Allowed[] = []): Promise<string[]> {
  const judge = new Guard(() => page.url(), allowed);
  page.on('pageerror', (error) => judge.pageError(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') judge.consoleError(message.text(), message.location().url || undefined);
  });
  page.on('request', (request) => {
    if (!(request.isNavigationRequest() && request.frame() === page.mainFrame()))
      judge.request(request.url());
  });
  await page.addInitScript(reportPolicyViolations);
  return judge.problems;
}

/** The shared steps' driver for a Playwright page with touch. */
export function pageDriver(page: Page): Driver {
  return driverFor({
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
    screenshot: () => page.screenshot({ animations: 'disabled', caret: 'hide' }),
  });
}

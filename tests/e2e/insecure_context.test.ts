// The game at an address that is neither loopback nor HTTPS, as a home network's plain address is:
// not a secure context, so no worker and none of the interfaces kept for secure pages. A name
// mapped to loopback by the browser's own resolver stands for that address.
import { expect } from '@playwright/test';
import { findChrome } from '../../shared/browsers.mjs';
import { pageDriver } from '../../shared/player/page_driver';
import { playThrough } from '../../shared/player/steps';
import { test } from './helpers';

const NAME = 'vimbel.test';

test.use({
  launchOptions: { executablePath: findChrome(), args: [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`] },
  // The worker is what this address cannot have; nothing here should need it blocked.
  serviceWorkers: 'allow',
});

test('at a plain address of the network the game starts and plays a whole game by touch', async ({
  page,
  baseURL,
}) => {
  const address = new URL(baseURL!);
  address.hostname = NAME;
  await page.goto('about:blank');
  await page.goto(address.href);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await playThrough(pageDriver(page));
  // Once the page has loaded and the browser has been idle, nothing was registered or kept.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  expect(await page.evaluate(() => 'serviceWorker' in navigator || 'caches' in window)).toBe(false);
});

import { test as base, expect, type Page } from '@playwright/test';
import sharp from 'sharp';

export const LEFT_SET = ['1_meer', '3_tulpen', '5_felsen', '7_strand'];
export const RIGHT_SET = ['2_busch', '4_weide', '6_strauss', '8_magnolie'];

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
export const CHECK_GREEN: Rgb = { r: 0x4c, g: 0xaf, b: 0x50 };
export const HOME_BLUE: Rgb = { r: 0x03, g: 0xa9, b: 0xf4 };

/** The colour of the 200 × 200 block (bx, by) of a fixture picture: the blue tells the side. */
export function blockColour(bx: number, by: number, side: boolean): Rgb {
  return { r: 10 + 20 * bx, g: 10 + 40 * by, b: side ? 220 : 40 };
}

/** A PNG whose 200 × 200 blocks have known colours. */
export async function blockPicture(width: number, height: number, side: boolean): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const { r, g, b } = blockColour(Math.floor(x / 200), Math.floor(y / 200), side);
      data.set([r, g, b], (y * width + x) * 3);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** Answers the requests for the packaged puzzle pictures with the given files. */
export async function servePictures(page: Page, left: Buffer, right: Buffer): Promise<void> {
  await page.route(/\/assets\/\d_[a-z]+\.png$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!.replace('.png', '');
    return route.fulfill({ contentType: 'image/png', body: LEFT_SET.includes(name) ? left : right });
  });
}

export class Pixels {
  private constructor(
    readonly width: number,
    readonly height: number,
    private readonly data: Buffer,
    private readonly channels: number,
  ) {}

  static async of(page: Page): Promise<Pixels> {
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return new Pixels(info.width, info.height, data, info.channels);
  }

  at(x: number, y: number): Rgb {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * this.channels;
    return { r: this.data[i]!, g: this.data[i + 1]!, b: this.data[i + 2]! };
  }

  /** The centre of all pixels of a colour inside a box, or undefined when there are none. */
  centroid(colour: Rgb, box: { x: number; y: number; width: number; height: number }) {
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let y = Math.max(0, box.y); y < Math.min(this.height, box.y + box.height); y++) {
      for (let x = Math.max(0, box.x); x < Math.min(this.width, box.x + box.width); x++) {
        if (near(this.at(x, y), colour, 6)) {
          sumX += x + 0.5;
          sumY += y + 0.5;
          count += 1;
        }
      }
    }
    return count === 0 ? undefined : { x: sumX / count, y: sumY / count, count };
  }
}

export function near(a: Rgb, b: Rgb, tolerance = 10): boolean {
  return (
    Math.abs(a.r - b.r) <= tolerance && Math.abs(a.g - b.g) <= tolerance && Math.abs(a.b - b.b) <= tolerance
  );
}

/** Chooses a picture from each set on the start screen and presses play. */
export async function openGame(page: Page, left = 0, right = 0): Promise<void> {
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(left).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(right).tap();
  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(page.locator('.game-screen')).toBeVisible();
}

export async function tileSides(page: Page): Promise<boolean[]> {
  return page
    .locator('.tile')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.side === 'left'));
}

/** Waits until the next frame is painted, so that a screenshot shows the last change. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The end-to-end test: fails on any page error, console error (a policy violation among them),
 * or request to another origin than the app's own.
 */
export const test = base.extend<{ guard: undefined; allowedConsoleErrors: RegExp[] }>({
  allowedConsoleErrors: [[], { option: true }],
  guard: [
    async ({ page, allowedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' && !allowedConsoleErrors.some((allowed) => allowed.test(text))) {
          problems.push(`console error: ${text}`);
        }
      });
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
        const url = new URL(request.url());
        const origin = new URL(page.url()).origin;
        if (url.protocol.startsWith('http') && url.origin !== origin)
          problems.push(`request to ${url.origin}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(undefined);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

/** A finger drags from one point to another in small steps, as a person scrolls. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
) {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

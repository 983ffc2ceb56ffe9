// The shared steps' one driver, made of what each engine's protocol gives: its input, its scripts,
// its history and a picture of the page. The picture is read back the same way in every lane.
import { Pixels } from './pixels';

export interface Driver {
  /** A tap with one finger on the centre of the n-th element that matches. */
  tap(selector: string, index?: number): Promise<void>;
  press(key: string): Promise<void>;
  /** Runs `fn` in the page; a promise it returns is waited for. */
  evaluate<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<Awaited<T>>;
  back(): Promise<void>;
  reload(): Promise<void>;
  pixels(): Promise<Pixels>;
}

/** What an engine gives the driver: all but the pixels, and a PNG of the page as it is now. */
export type Controls = Omit<Driver, 'pixels'> & { screenshot(): Promise<Uint8Array> };

/** Resolves in the page once the next frame is painted, so that a screenshot shows the last change. */
export const nextPaint = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

export function driverFor({ screenshot, ...controls }: Controls): Driver {
  return {
    ...controls,
    async pixels() {
      await controls.evaluate(nextPaint);
      return Pixels.fromPng(await screenshot(), await controls.evaluate(() => devicePixelRatio));
    },
  };
}

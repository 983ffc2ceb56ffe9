// The monkey's page: what it watches for (a crash, an error, a failed load that only the network's
// end excuses), what it reads after each event, and the sizes it resizes to.
import type { Page } from '@playwright/test';
import { PHONE, sizeOf, TABLET } from '../../shared/screens.mjs';
import { isPictureFile } from '../../src/shared/file_names.mjs';

export type Point = { x: number; y: number };

export interface Observed {
  url: string;
  screens: number;
  game: boolean;
  portrait: boolean;
  sides: boolean[];
  upper: boolean;
  lower: boolean;
  left: string | null;
  right: string | null;
  historyLength: number;
  depth: number;
}

export const SIZES = [
  sizeOf(PHONE),
  sizeOf(TABLET),
  { width: 640, height: 360 },
  { width: 1024, height: 600 },
  { width: 360, height: 800 },
];

export function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`no answer within 5 s to ${what}`)), 5000),
    ),
  ]);
}

export function observe(page: Page): Promise<Observed> {
  return within(
    page.evaluate(() => {
      const active = [...document.querySelectorAll('.page:not([data-covered])')];
      const game = document.querySelector('.page:not([data-covered]) .game-screen');
      const column = game ? [...game.querySelectorAll('.indicator-column > *')] : [];
      const gaps = column.findIndex((element) => element.classList.contains('gap'));
      const label = (side: string) =>
        document
          .querySelector(`.set-grid[data-side="${side}"] .thumbnail[aria-pressed="true"]`)
          ?.getAttribute('aria-label') ?? null;
      const state = history.state as { vimbelDepth?: number } | null;
      return {
        url: location.href,
        screens: active.length,
        game: game !== null,
        portrait: matchMedia('(orientation: portrait)').matches,
        sides: [...document.querySelectorAll('.page:not([data-covered]) .tile')].map(
          (tile) => (tile as HTMLElement).dataset.side === 'left',
        ),
        upper: column[0]?.classList.contains('check-icon') ?? false,
        lower: column.slice(gaps + 1).some((element) => element.classList.contains('check-icon')),
        left: label('left'),
        right: label('right'),
        historyLength: history.length,
        depth: state?.vimbelDepth ?? 0,
      };
    }),
    'a look at the page',
  );
}

export type Landing = { kind: 'thumbnail' | 'tile' | 'other'; side: string | null; label: string | null };

/** What each finger of the last event went down on, as the browser hit it (touch adjustment included). */
export function landings(page: Page): Promise<Landing[]> {
  return page.evaluate(() => [...((window as unknown as { monkeyDowns?: Landing[] }).monkeyDowns ?? [])]);
}

/**
 * Records on `page` what must not happen, into the list it returns: with the network off (`offline`
 * says when), a picture never drawn before may fail to load, and the board draws the next smaller
 * one; nothing else. The page keeps its last pointer events, for the report of a failure.
 */
export async function watchPage(page: Page, offline: () => boolean): Promise<string[]> {
  const problems: string[] = [];
  page.on('crash', () => problems.push('the page crashed'));
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // With the network off, a picture that this screen never drew before fails to load, and the
    // board draws the next smaller one it has; the browser reports the failed load itself.
    const { url } = message.location();
    if (
      offline() &&
      /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/.test(message.text()) &&
      url &&
      isPictureFile(new URL(url).pathname)
    )
      return;
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  // The page keeps its last pointer events, for the report of a failure.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const downs: { kind: string; side: string | null; label: string | null }[] = [];
    Object.assign(window, { pointerTrail: seen, monkeyDowns: downs });
    for (const type of ['pointerdown', 'pointerup', 'pointercancel']) {
      addEventListener(
        type,
        (event) => {
          const e = event as PointerEvent;
          const label =
            (e.target as Element).closest?.('[aria-label]')?.getAttribute('aria-label') ??
            (e.target as Element).className;
          seen.push(`${type} #${e.pointerId} ${Math.round(e.clientX)},${Math.round(e.clientY)} ${label}`);
          if (seen.length > 12) seen.shift();
          if (type !== 'pointerdown') return;
          const target = e.target as Element;
          const thumbnail = target.closest?.('.thumbnail');
          downs.push(
            thumbnail
              ? {
                  kind: 'thumbnail',
                  side: thumbnail.closest('.set-grid')?.getAttribute('data-side') ?? null,
                  label: thumbnail.getAttribute('aria-label'),
                }
              : { kind: target.closest?.('.tile') ? 'tile' : 'other', side: null, label: null },
          );
        },
        true,
      );
    }
  });
  return problems;
}

// A seeded run of random input against the production build, checking after every event that the
// game still holds together. Seeds and length come from the environment (npm run monkey).
import { expect } from '@playwright/test';
import { seeded } from '../../shared/seeded.mjs';
import { isPictureFile } from '../../src/shared/file_names.mjs';
import { test } from './helpers';
import { landings, observe, type Point, SIZES, watchPage, within } from './monkey_page';

/**
 * Each number in the comma-separated list becomes a test of its own: `7,8` gives two tests, seeded
 * 7 and 8.
 */
const SEEDS = (process.env.MONKEY_SEEDS ?? '1,2,3').split(',').map(Number);
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 2000);

// The monkey's own listener (watchPage) holds the page to a stricter rule than this one.
test.use({
  serviceWorkers: 'allow',
  allowedConsoleErrors: [{ failedLoad: isPictureFile }],
});
// Lets the seeds run side by side in separate workers; each test has its own page, context and
// model, so they share nothing that changes.
test.describe.configure({ mode: 'parallel' });

for (const seed of SEEDS) {
  test(`monkey, seed ${seed}, ${EVENTS} events`, async ({ page, context, baseURL }) => {
    // The time limit grows with the run: 2000 events give 2000 × 600 + 60,000 = 1,260,000 ms, or
    // 21 minutes.
    test.setTimeout(EVENTS * 600 + 60_000);
    // Every random choice below draws from this one sequence, so adding, removing or reordering a
    // draw changes all that follows for the same seed.
    const next = seeded(seed);
    const below = (n: number) => Math.floor(next() * n);
    let offline = false;
    // Passed as a function, so that the watcher reads the network state of the moment, not the one
    // at the start. The list it returns is looked at again after every event.
    const problems = await watchPage(page, () => offline);
    const session = await context.newCDPSession(page);
    let size = SIZES[0]!;
    const app = new URL('./', baseURL).href;

    // What the page is expected to hold: the label chosen on each side, whether the open board has
    // been tapped yet, and the history length when the app was launched.
    let model = { left: null as string | null, right: null as string | null, tapped: false, baseLength: 0 };
    const launch = async () => {
      await page.goto(app);
      await expect(page.locator('.start-screen')).toBeVisible();
      model = {
        left: null,
        right: null,
        tapped: false,
        baseLength: await page.evaluate(() => history.length),
      };
    };
    // Puts an entry before the app's own, so that a back on the start screen has somewhere outside
    // the app to land.
    await page.goto('about:blank');
    await launch();
    // The events may cut the network and then reload, which only a worker already in control can
    // answer.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Keeps off the outermost pixels: on a screen 800 wide, x runs from 1 to 798.
    const point = (): Point => ({ x: 1 + below(size.width - 2), y: 1 + below(size.height - 2) });
    // A finger never leaves the screen.
    const onScreen = ({ x, y }: Point): Point => ({
      x: Math.min(size.width - 1, Math.max(0, x)),
      y: Math.min(size.height - 1, Math.max(0, y)),
    });
    const touch = (type: string, touchPoints: Point[]) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: touchPoints.map(onScreen) } as never);
    const tapAt = async (p: Point) => {
      await touch('touchStart', [p]);
      await touch('touchEnd', []);
    };
    // A fling goes on after the finger lifts, and Chromium takes a touch soon after a drag for the
    // end of that drag, not for a tap; a person's next tap comes later anyway.
    const settled = async () => {
      await page.waitForTimeout(350);
      let last = '';
      // Done when two readings in a row agree, such as `0,120` twice. After 60 rounds, about three
      // seconds, it goes on without failing.
      for (let i = 0; i < 60; i++) {
        const now = await page.evaluate(() =>
          [...document.querySelectorAll('.set-grid')].map((grid) => grid.scrollTop).join(),
        );
        if (now === last) return;
        last = now;
        await page.waitForTimeout(50);
      }
    };
    // The middle of the nth match, or nothing when there is none: never waits for one to come.
    const centreOf = (selector: string, nth = 0): Promise<Point | undefined> =>
      page.evaluate(
        ({ selector, nth }) => {
          const box = document.querySelectorAll(selector)[nth]?.getBoundingClientRect();
          return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
        },
        { selector, nth },
      );

    const trail: string[] = [];
    for (let event = 1; event <= EVENTS; event++) {
      // The state before the event decides which targets are aimed at and which changes the checks
      // below allow.
      const before = await observe(page);
      const roll = next() * 100;
      let name = '';
      let start: Point | undefined;
      let cleanTap = false;
      let leavesFromStart = false;

      // The bounds are cumulative, so the gap between two of them is the chance in a hundred: a
      // roll of 61.2 is past 57 and under 64, a drag, which comes 7 times in 100. Inserting an
      // event means shifting the bounds after it.
      if (roll < 30) {
        name = 'tap';
        start = point();
        cleanTap = true;
      } else if (roll < 45) {
        name = 'aimed tap';
        // One draw on either screen. A thumbnail scrolled out of view has its centre off the
        // screen, and `onScreen` then moves the touch to the edge, so the checks go by where the
        // finger landed, not by the aim.
        start = await (before.game ? centreOf('.tile', below(18)) : centreOf('.thumbnail', below(8)));
        cleanTap = true;
      } else if (roll < 50) {
        name = 'play';
        // With no such button on an uncovered page `start` stays undefined: nothing is tapped, but
        // the checks still run.
        start = await centreOf('.page:not([data-covered]) .play-button');
        cleanTap = true;
      } else if (roll < 55) {
        name = 'double tap';
        start = point();
        cleanTap = true;
      } else if (roll < 57) {
        name = 'long press';
        start = point();
      } else if (roll < 64) {
        name = 'drag';
        start = point();
      } else if (roll < 67) {
        name = 'pinch';
        start = point();
      } else if (roll < 72) {
        name = 'back';
        leavesFromStart = !before.game;
      } else if (roll < 77) {
        name = 'home';
        start = await centreOf('.page:not([data-covered]) .home-button');
        cleanTap = true;
      } else if (roll < 80) {
        name = 'turn';
      } else if (roll < 84) {
        name = 'resize';
      } else if (roll < 87) {
        name = 'hide and show';
      } else if (roll < 90) {
        name = 'network';
      } else if (roll < 93) {
        name = 'reload';
      } else {
        name = 'tap';
        start = point();
        cleanTap = true;
      }
      // Emptied in place just before the input, so that the landings read afterwards belong to
      // this event alone.
      await page.evaluate(() => {
        (window as unknown as { monkeyDowns: unknown[] }).monkeyDowns.length = 0;
      });
      trail.push(`${event} ${name}${start ? ` at ${Math.round(start.x)},${Math.round(start.y)}` : ''}`);
      // Never returns. The pointer trail is an extra: if the page can no longer be read, the error
      // is thrown without it.
      const fail = async (message: string): Promise<never> => {
        const pointers = await page
          .evaluate(() => (window as unknown as { pointerTrail?: string[] }).pointerTrail ?? [])
          .catch(() => []);
        throw new Error(
          `seed ${seed}, event ${event} (${name}): ${message}\n  last events: ${trail.slice(-8).join('; ')}\n  last pointers: ${pointers.join('; ')}`,
        );
      };

      switch (name) {
        case 'tap':
        case 'aimed tap':
        case 'play':
        case 'home':
          if (start) await tapAt(start);
          break;
        case 'double tap':
          await tapAt(start!);
          await tapAt(start!);
          break;
        case 'long press':
          await touch('touchStart', [start!]);
          // Held for 500 to 899 ms. It is not a clean tap, so it may choose a thumbnail but need
          // not.
          await page.waitForTimeout(500 + below(400));
          await touch('touchEnd', []);
          break;
        case 'drag': {
          const angle = next() * Math.PI * 2;
          const length = 20 + below(300);
          const steps = 3 + below(10);
          await touch('touchStart', [start!]);
          for (let i = 1; i <= steps; i++) {
            // Evenly spaced along the line: a length of 100 in 4 steps moves to 25, 50, 75 and
            // 100.
            const f = (i / steps) * length;
            await touch('touchMove', [
              { x: start!.x + Math.cos(angle) * f, y: start!.y + Math.sin(angle) * f },
            ]);
          }
          await touch('touchEnd', []);
          await settled();
          break;
        }
        case 'pinch': {
          const spread = next() < 0.5 ? 1 : -1;
          const at = (d: number) => [
            { x: start!.x - d, y: start!.y },
            { x: start!.x + d, y: start!.y + 1 },
          ];
          // `at` takes half the distance between the fingers. Spreading goes from 20 out to 92,
          // closing from 100 in to 28, in six moves of 12.
          await touch('touchStart', at(60 - spread * 40));
          for (let i = 1; i <= 6; i++) await touch('touchMove', at(60 - spread * 40 + spread * i * 12));
          await touch('touchEnd', []);
          await settled();
          break;
        }
        case 'back':
          // A rejected step back is ignored here, because the address afterwards decides whether
          // it was right.
          await within(
            page.goBack({ waitUntil: 'commit' }).catch(() => null),
            'back',
          );
          // Back on the start screen leaves the app, after one more step where it first lands on
          // an entry of an earlier life of the page.
          if (leavesFromStart) {
            const left = await page
              .waitForURL((url) => !url.href.startsWith(app), { timeout: 10_000 })
              .then(() => true)
              .catch(() => false);
            if (!left) await fail('a back on the start screen did not leave the app');
          }
          break;
        case 'turn': {
          // Only the reported orientation changes, not the size. The draw is made in portrait too,
          // where it has no effect.
          const secondary = next() < 0.5;
          await session.send('Emulation.setDeviceMetricsOverride', {
            ...size,
            deviceScaleFactor: 1,
            mobile: true,
            screenOrientation:
              size.width >= size.height
                ? { type: secondary ? 'landscapeSecondary' : 'landscapePrimary', angle: secondary ? 270 : 90 }
                : { type: 'portraitPrimary', angle: 0 },
          });
          break;
        }
        case 'resize':
          // `size` must change along with the viewport, since `point` and `onScreen` take their
          // limits from it.
          size = SIZES[below(SIZES.length)]!;
          await page.setViewportSize(size);
          break;
        case 'hide and show':
          await session.send('Page.setWebLifecycleState', { state: 'frozen' });
          await page.waitForTimeout(30);
          await session.send('Page.setWebLifecycleState', { state: 'active' });
          break;
        case 'network':
          // Stays as it is until the next network event, through reloads and relaunches.
          offline = !offline;
          await context.setOffline(offline);
          break;
        case 'reload':
          await within(page.reload(), 'a reload');
          await expect(page.locator('.start-screen')).toBeVisible();
          // A reload clears the choice. The base length stays, as a reload adds no history entry.
          model.left = null;
          model.right = null;
          break;
      }

      // The timeout set inside the frame callback runs after that frame, so the checks see the
      // event's result. If the event left the app, the evaluation may fail with the old document,
      // and that error is dropped.
      await within(
        page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))),
        'a frame',
      ).catch((error: Error) => {
        if (!page.url().startsWith(app)) return;
        throw error;
      });
      if (problems.length) await fail(problems.join('; '));
      const downs = page.url().startsWith(app) ? await landings(page).catch(() => []) : [];
      const where = downs[0];

      // Only a back from the start screen may end here. The relaunch resets the model, and the
      // remaining checks are skipped because there is no app page to compare.
      if (!page.url().startsWith(app)) {
        if (!(name === 'back' && leavesFromStart)) await fail(`left the app for ${page.url()}`);
        await launch();
        continue;
      }
      const after = await observe(page);
      if (after.screens !== 1) await fail(`${after.screens} screens are active`);
      // A game may add one entry above the start screen: from a base of 3, a length of 4 passes
      // and 5 fails.
      if (after.depth > 1 || after.historyLength > model.baseLength + 1) {
        await fail(
          `history holds ${after.historyLength} entries (depth ${after.depth}), from ${model.baseLength}`,
        );
      }

      // The board and its check marks.
      if (after.game) {
        // A newly opened board may happen to start with all its sides alike, yet no mark may show
        // until it is tapped. From then on the marks must match the sides exactly: with 17 of 18
        // on the left, neither shows.
        if (!before.game) model.tapped = false;
        if (before.game && downs.some((down) => down.kind === 'tile')) model.tapped = true;
        if (before.game && after.sides.some((side, i) => side !== before.sides[i])) model.tapped = true;
        const allLeft = after.sides.every(Boolean);
        const allRight = after.sides.every((side) => !side);
        if (after.upper && after.lower) await fail('both check marks show');
        if (model.tapped && (after.upper !== allLeft || after.lower !== allRight)) {
          await fail(
            `the check marks (${after.upper}, ${after.lower}) disagree with the board ${JSON.stringify(after.sides)}`,
          );
        }
        if (!model.tapped && (after.upper || after.lower)) await fail('a check mark shows before any tap');
      }

      // The choice on the start screen: only a tap on a thumbnail changes it, and to that thumbnail.
      for (const side of ['left', 'right'] as const) {
        const now = after[side];
        if (now === model[side]) continue;
        // Every finger counts on its own: the second finger of a pinch that does not move is a tap.
        const touched = downs.some(
          (down) => down.kind === 'thumbnail' && down.side === side && down.label === now,
        );
        // A choice may not change during a game, nor to a label that no finger of this event came
        // down on.
        if (before.game || !touched) await fail(`the ${side} choice became ${now}, from ${model[side]}`);
        model[side] = now;
      }
      // The converse of the check above: a clean tap that lands on a thumbnail must leave it
      // chosen. A double tap counts as well, so a second tap must not undo the first. Portrait is
      // exempt.
      if (cleanTap && where?.kind === 'thumbnail' && !before.game && !before.portrait) {
        const side = where.side as 'left' | 'right';
        if (after[side] !== where.label)
          await fail(`a tap on ${where.label} left the ${side} choice at ${after[side]}`);
      }
    }
  });
}

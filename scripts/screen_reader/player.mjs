// The screen-reader command's player, who knows of the page only what Orca said and where the
// focus is heard to be; the tally of what was heard as it should be; and one whole game.

import { execFileSync } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { saidSince } from './orca.mjs';

/** @import { Listener, Seen } from '../../shared/accessibility_events.mjs' */

const PRESS_BACK_BUTTON = fileURLToPath(new URL('../press_back_button.py', import.meta.url));

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A player who hears: presses keys through the X server and knows of the page only what Orca
 * said and where the focus is heard to be.
 */
export class Player {
  /**
   * @param {Listener} heard
   * @param {string} log Orca's log of what it said
   * @param {string} app the browser's name in the events
   * @param {NodeJS.ProcessEnv} env
   * @param {number} pace how long a player waits after each key, in ms
   */
  constructor(heard, log, app, env, pace) {
    this.pace = pace;
    this.heard = heard;
    this.log = log;
    this.app = app;
    this.env = env;
    /** The names of the game's controls, heard so far: Enter goes to nothing else. */
    this.names = new Set();
    /** The start screen's controls in Tab order, once learnt. */
    /** @type {(string | undefined)[]} */
    this.order = [];
  }

  /**
   * The focus as heard: the object of the browser's last focus event, when it lies in the page.
   * @returns {Seen | undefined}
   */
  focus() {
    const event = this.heard.events
      .filter((e) => e.app === this.app && e.type === 'object:state-changed:focused' && e.detail === 1)
      .at(-1);
    // The document itself is no control: the focus is on none.
    return event?.inDocument && event.source && event.source.role !== 'document web'
      ? event.source
      : undefined;
  }

  /**
   * Presses a key (or does `key`), waits, and prints what Orca said; returns that and the focus now.
   * @param {string | (() => void)} key
   * @param {string} [what]
   */
  async press(key, what = String(key)) {
    if (key === 'Return' && !this.names.has(this.focus()?.name)) {
      throw new Error(
        `the focus is not on a control of the game (${JSON.stringify(this.focus())}): no Enter`,
      );
    }
    appendFileSync(this.log, `step ${what}\n`);
    const from = readFileSync(this.log, 'utf8').length;
    if (typeof key === 'function') key();
    else execFileSync('xdotool', ['key', key], { env: this.env });
    await sleep(this.pace);
    const said = saidSince(this.log, from);
    console.log(`  ${what.padEnd(22)} ${said.map((line) => `“${line}”`).join(' ') || '(nothing)'}`);
    return { said, focus: this.focus() };
  }

  /**
   * Tabs forward or back along the start screen's controls to the one named `wanted`; each control
   * that the focus reaches must be heard by its name.
   * @param {string | undefined} wanted
   * @param {Tally} [tally]
   */
  async tabTo(wanted, tally) {
    const steps = this.order.indexOf(wanted) - this.order.indexOf(this.focus()?.name);
    for (let i = 0; i < Math.abs(steps); i++) {
      const { said, focus } = await this.press(steps > 0 ? 'Tab' : 'shift+Tab');
      const name = focus?.name;
      tally?.count(
        'each control heard by its name as Tab reaches it',
        name !== undefined && said.some((line) => line.includes(name)),
      );
    }
    if (this.focus()?.name !== wanted) {
      throw new Error(`never reached ${wanted}; the focus is on ${JSON.stringify(this.focus())}`);
    }
  }

  /**
   * The start screen's controls, learnt by ear: out of the page and back into it, Tab reaches
   * play, then each set's four pictures.
   */
  async learnControls() {
    for (let i = 0; i < 30 && this.focus(); i++) await this.press('Tab');
    for (let i = 0; i < 30 && !this.focus(); i++) await this.press('Tab');
    this.order = [this.focus()?.name];
    while (this.order.length < 9) {
      const { focus } = await this.press('Tab');
      if (!focus) throw new Error('Tab left the page before it reached nine controls');
      this.order.push(focus.name);
    }
    for (const name of this.order) this.names.add(name);
    const [play, ...pictures] = this.order;
    return { play, sets: [pictures.slice(0, 4), pictures.slice(4, 8)] };
  }
}

/** What was heard as it should be, by what: how many times of how many. */
export class Tally extends Map {
  /**
   * @param {string} what
   * @param {boolean} ok
   */
  count(what, ok) {
    const [yes, all] = this.get(what) ?? [0, 0];
    this.set(what, [yes + (ok ? 1 : 0), all + 1]);
  }
}

/**
 * One game: the two pictures chosen, the board solved to the left one tile by tile as heard, the
 * last switch undone and done again, and the game left by home or by the system's back.
 * @param {Player} player
 * @param {Tally} tally
 * @param {{ engine: string, play: string | undefined, left: string | undefined, right: string | undefined, byHome: boolean, row: RegExp, column: RegExp }} game
 *   `row` and `column`: how the language's screen reader says a cell's row and column
 */
export async function playGame(player, tally, { engine, play, left, right, byHome, row, column }) {
  for (const picture of [left, right]) {
    await player.tabTo(picture, tally);
    await player.press('Return', `Enter on ${picture}`);
  }
  await player.tabTo(play, tally);
  const arrival = await player.press('Return', `Enter on ${play}`);
  const first = arrival.focus;
  tally.count(
    'the first tile heard after play, with its row and column',
    arrival.said.some((line) => /\b1\b/.test(line) && row.test(line)) &&
      arrival.said.some((line) => column.test(line)) &&
      arrival.said.some((line) => line.startsWith(`${first?.name} `)),
  );
  for (const picture of [left, right]) player.names.add(picture);

  // Along each row, then down.
  let focusName = first?.name;
  let switches = 0;
  /** @type {string[]} */
  let completion = [];
  const moves = [
    ...Array(5).fill('Right'),
    'Down',
    ...Array(5).fill('Left'),
    'Down',
    ...Array(5).fill('Right'),
  ];
  const switchHere = async () => {
    const expected = focusName === left ? right : left;
    const { said, focus } = await player.press('Return', `Enter on ${focusName}`);
    tally.count(
      'the new picture heard after a switch',
      said.some((line) => expected !== undefined && line.startsWith(expected)),
    );
    focusName = focus?.name;
    switches += 1;
    return said;
  };
  for (let step = 0; step <= moves.length; step++) {
    if (focusName !== left) completion = await switchHere();
    if (step < moves.length) focusName = (await player.press(moves[step])).focus?.name;
  }
  const complete = (/** @type {string[]} */ said) => said.filter((line) => line.includes(`: ${left}`)).length;
  if (switches > 0) tally.count('each completion heard once', complete(completion) === 1);
  // Undone and done again: heard again.
  await switchHere();
  tally.count('each completion heard once', complete(await switchHere()) === 1);
  // Away and back: not heard again at the return.
  await player.press('Left');
  tally.count(
    'the completion not heard again at a return to its tile',
    complete((await player.press('Right')).said) === 0,
  );

  if (byHome) {
    const { focus } = await player.press('shift+Tab');
    player.names.add(focus?.name);
    const { said } = await player.press('Return', `Enter on ${focus?.name}`);
    tally.count(
      'play heard after home',
      said.some((line) => line.startsWith(`${play} `)),
    );
  } else {
    const back =
      engine === 'webkitgtk'
        ? () => execFileSync('/usr/bin/python3', [PRESS_BACK_BUTTON], { env: player.env })
        : 'alt+Left';
    const { said } = await player.press(back, 'back');
    tally.count(
      'play heard after back',
      said.some((line) => line.startsWith(`${play} `)),
    );
  }
}

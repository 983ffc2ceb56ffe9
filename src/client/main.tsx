// The start-up: the steps from the page's first script to a start screen drawn whole, in the
// order they run, and then the offline prefetch of the board's pictures.
import { hydrate, render } from 'preact';
import { PUZZLE_PICTURES } from '../shared/catalogue';
import { TITLE } from '../shared/identity';
import { BOARD_PICTURES_FETCHED, START_SCREEN_DRAWN } from '../shared/marks.mjs';
import { chooseLanguage, type Language, loadNames, setNames } from '../shared/names';
import { MyApp } from './app';
import { watchInput } from './platform/last_input';
import {
  canPlayOffline,
  handOver,
  keepPicturesForOffline,
  registerWorker,
  sayStarted,
} from './platform/offline';
import { pictures } from './platform/pictures';
import { screenSize } from './platform/screen_size';
import { askAgainOnFirstTouch, requestFullScreen, requestLandscape } from './platform/window_services';
import { startScreenPictures } from './start_screen';
import type { StartedPage } from './start_up';

/** The browser's next idle period, or a moment later where it tells none (WebKit). */
function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 100);
  });
}

function whenIdleAfterLoad(task: () => void): void {
  const idle = () => nextIdle().then(task);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Presses that only the game reads. A long press shows no menu: the game has nothing to copy, save
 * or share. A press moves no focus, only keys and screen changes do: a tap's late mouse events
 * would otherwise take it from where a screen change put it, and a tile that took it would be
 * restyled twice at every tap. A touch shows no focus anyway.
 */
function keepPressesToTheGame(): void {
  document.addEventListener('contextmenu', (event) => event.preventDefault());
  document.addEventListener('mousedown', (event) => event.preventDefault());
  watchInput();
}

/** Full screen and the landscape lock; resolves once the lock has answered. */
function askForLandscape(): Promise<void> {
  // The built page has asked for both already, right after the first screen.
  const started = (window as StartedPage).vimbelLandscape;
  if (!started) requestFullScreen();
  return started ?? requestLandscape();
}

/**
 * The player's language, and whether the built page's first screen is written in it: in another
 * the names differ, which hydration would not mend, so it is drawn anew.
 */
function pageLanguage(root: HTMLElement): { language: Language; written: boolean } {
  const language = chooseLanguage(navigator.languages);
  const written = root.firstElementChild !== null && document.documentElement.lang === language;
  return { language, written };
}

/** The app in `root`, over the built first screen where that one can stay. */
function drawApp(root: HTMLElement, written: boolean): void {
  document.title = TITLE;
  document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID ?? 'local';
  if (written) hydrate(<MyApp />, root);
  else {
    root.textContent = '';
    render(<MyApp />, root);
  }
  root.hidden = false;
  askAgainOnFirstTouch();
}

/** Resolves in the frame after `decoded`: the start screen is drawn whole by then. */
function frameAfter(decoded: Promise<void>): Promise<void> {
  return decoded.then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/**
 * What this screen's board would draw of every puzzle picture, fetched for play offline once the
 * page has loaded and the browser is idle. Those files are many times the start screen's and must
 * not compete with it; a choice decodes its own.
 */
function fetchBoardPicturesForOffline(): void {
  if (!canPlayOffline()) return;
  whenIdleAfterLoad(() => {
    pictures
      .fetchBoardPictures(PUZZLE_PICTURES, screenSize(), nextIdle, handOver)
      // For the benchmark and the tests: the device has what it needs to play offline.
      .then(() => performance.mark(BOARD_PICTURES_FETCHED));
  });
}

export function main(): void {
  keepPressesToTheGame();
  const landscape = askForLandscape();
  // What is for later waits until the page has loaded, the first visit's observer of what the page
  // fetched before the worker took it over too: it reads the entries buffered by then.
  whenIdleAfterLoad(keepPicturesForOffline);
  if (import.meta.env.PROD) whenIdleAfterLoad(registerWorker);
  const root = document.getElementById('app')!;
  const { language, written } = pageLanguage(root);
  // Decoding starts now, beside the start-up, so that the start screen's pictures are ready when
  // it is first drawn: the page's own, where it holds them.
  const decoded = written
    ? pictures.decodeOwnSmallPictures(root)
    : pictures.decodeSmallPictures(startScreenPictures());
  // The player's own names, fetched beside the start-up where they are not English's.
  const named = loadNames(language);
  Promise.all([landscape, named])
    .then(([, spoken]) => {
      setNames(spoken.names);
      // The voice a screen reader speaks in; the layout keeps its direction in every language.
      document.documentElement.lang = spoken.language;
      drawApp(root, written && spoken.language === language);
    })
    .then(() => frameAfter(decoded))
    .then(() => {
      // For the benchmark: the start screen is drawn whole.
      performance.mark(START_SCREEN_DRAWN);
      sayStarted(import.meta.url);
      fetchBoardPicturesForOffline();
    });
}

// The first script of the built page, inline right after the first screen's markup: full screen
// and the landscape lock asked for at once, and that screen shown on the orientation answer,
// before the start-up module has arrived; the module takes the same answer and hydrates.
import { requestFullScreen, requestLandscape } from './platform/window_services';

/** What this script leaves to the start-up module: the orientation answer, with the screen shown. */
export interface StartedPage {
  vimbelLandscape?: Promise<void>;
}

requestFullScreen();
(window as StartedPage).vimbelLandscape = requestLandscape().then(() => {
  document.getElementById('app')!.hidden = false;
});

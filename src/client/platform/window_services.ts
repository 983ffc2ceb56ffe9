// Full screen and the landscape lock. An installed app gets both from its manifest; a browser tab
// grants them only inside a user gesture, so a refused request is asked again at the first touch.

function isFullScreen(): boolean {
  return document.fullscreenElement !== null;
}

/** Asks for full screen with the browser's own bars hidden; the answer is not waited for. */
export function requestFullScreen(): Promise<void> {
  const root = document.documentElement;
  if (isFullScreen() || typeof root.requestFullscreen !== 'function') return Promise.resolve();
  return root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: 'landscape') => Promise<void>;
}

/**
 * Allows both landscape orientations only. Settles in any case: where there is no orientation
 * service, or the request is refused, the game still starts.
 */
export function requestLandscape(): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  if (!orientation || typeof orientation.lock !== 'function') return Promise.resolve();
  return orientation.lock('landscape').catch(() => undefined);
}

/** Asks again, at the first touch that the browser counts as a gesture, until full screen holds. */
export function askAgainOnFirstTouch(): void {
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    if (isFullScreen()) {
      window.removeEventListener('pointerup', onPointerUp, true);
      return;
    }
    requestFullScreen().then(() => {
      if (isFullScreen()) {
        window.removeEventListener('pointerup', onPointerUp, true);
        requestLandscape();
      }
    });
  };
  window.addEventListener('pointerup', onPointerUp, true);
}

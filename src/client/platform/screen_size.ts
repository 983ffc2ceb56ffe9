// The screen's size in logical pixels and its device pixel ratio, now and as they change.
import { useEffect, useState } from 'preact/hooks';

export interface ScreenSize {
  width: number;
  height: number;
  /** Device pixels per logical pixel: changes with zoom and with a move to another screen. */
  devicePixelRatio: number;
}

function read(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio };
}

// Read once and then only when the window says it changed: reading the window's size in the middle
// of a drawing makes the browser lay the page out first, which a play tap on a slow phone feels.
let known: ScreenSize | undefined;
const watchers = new Set<() => void>();
let density: MediaQueryList | undefined;

function update(): void {
  const next = read();
  const old = known;
  watchDensity();
  if (
    old &&
    next.width === old.width &&
    next.height === old.height &&
    next.devicePixelRatio === old.devicePixelRatio
  )
    return;
  known = next;
  for (const watcher of watchers) watcher();
}

function watchDensity(): void {
  // A change of density raises no resize where the size stays; a query for the current one does.
  density?.removeEventListener('change', update);
  density = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  density.addEventListener('change', update);
}

/** The screen's size and density as last reported by the window. */
export function screenSize(): ScreenSize {
  if (!known) {
    known = read();
    window.addEventListener('resize', update);
    watchDensity();
  }
  return known;
}

/** The screen's size in logical pixels and its density; the caller is drawn again whenever they change. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const watcher = () => setSize(screenSize());
    watchers.add(watcher);
    // A change between the drawing and now.
    watcher();
    return () => {
      watchers.delete(watcher);
    };
  }, []);
  return size;
}

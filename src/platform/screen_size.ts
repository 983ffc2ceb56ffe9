import { useEffect, useState } from 'preact/hooks';

export interface ScreenSize {
  width: number;
  height: number;
  /** Device pixels per logical pixel: changes with zoom and with a move to another screen. */
  devicePixelRatio: number;
}

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio };
}

/** The screen's size in logical pixels and its density; the caller is drawn again whenever they change. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    let density: MediaQueryList | undefined;
    const onChange = () => {
      setSize((old) => {
        const next = current();
        return next.width === old.width &&
          next.height === old.height &&
          next.devicePixelRatio === old.devicePixelRatio
          ? old
          : next;
      });
      // A change of density raises no resize where the size stays; a query for the current one does.
      density?.removeEventListener('change', onChange);
      density = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
      density.addEventListener('change', onChange);
    };
    window.addEventListener('resize', onChange);
    onChange();
    return () => {
      window.removeEventListener('resize', onChange);
      density?.removeEventListener('change', onChange);
    };
  }, []);
  return size;
}

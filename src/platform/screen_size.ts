import { useEffect, useState } from 'preact/hooks';

export interface ScreenSize {
  width: number;
  height: number;
}

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size in logical pixels; the caller is drawn again whenever it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const next = current();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

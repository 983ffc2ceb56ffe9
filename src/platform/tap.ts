import type { JSX } from 'preact';

// Android's touch slop: a press that moves further is a drag, not a tap.
const TOUCH_SLOP = 18;

type PointerHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onPointerMove'
>;

// Kept outside the handlers, so that a press survives a redraw of its element between down and up.
const presses = new Map<number, { target: EventTarget | null; x: number; y: number }>();

function moved(event: PointerEvent, press: { x: number; y: number }): boolean {
  return Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP;
}

/**
 * Pointer handlers that call `onTap` for a press and release on the same element without a drag.
 * Each finger is followed on its own, so quick taps and taps with several fingers all count.
 */
export function tapHandlers(onTap: () => void): PointerHandlers {
  return {
    onPointerDown: (event) => {
      if (event.button === 0) {
        presses.set(event.pointerId, { target: event.currentTarget, x: event.clientX, y: event.clientY });
      }
    },
    onPointerMove: (event) => {
      const press = presses.get(event.pointerId);
      if (press && moved(event, press)) presses.delete(event.pointerId);
    },
    onPointerUp: (event) => {
      const press = presses.get(event.pointerId);
      presses.delete(event.pointerId);
      if (press && press.target === event.currentTarget && !moved(event, press)) onTap();
    },
    onPointerCancel: (event) => {
      presses.delete(event.pointerId);
    },
  };
}

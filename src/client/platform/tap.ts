// Taps as a touch screen counts them: a press that stays within Android's touch slop, once, and the
// element of a group that a press landed on.
import type { JSX } from 'preact';

// Android's touch slop: a press that moves further is a drag, not a tap.
const TOUCH_SLOP = 18;

export type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onPointerMove' | 'onPointerLeave' | 'onClick'
>;

// Kept outside the handlers, so that a press survives a redraw of its element between down and up.
const presses = new Map<number, { target: Element; x: number; y: number }>();

function moved(event: PointerEvent, press: { x: number; y: number }): boolean {
  return Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP;
}

/** The handlers' own element, where they serve it alone. */
const own = (event: Event): Element | null => event.currentTarget as Element | null;

/** For handlers that serve many elements from their parent: the one matching `selector` that an event is for. */
export const closestTo =
  (selector: string) =>
  (event: Event): Element | null =>
    event.target instanceof Element ? event.target.closest(selector) : null;

/**
 * Handlers that call `onPress` for a press and release on the same element without a drag, and for
 * the keyboard's click. Taps come from pointer events, not from click: each finger is followed on its
 * own, so quick taps and taps with several fingers all count, and Chromium's gestures cannot eat one.
 * `onPressedChange` follows whether a press is held, for the element's feedback. Given `pressable`,
 * the handlers serve many elements from their parent: the one that an event is for, or none.
 */
export function pressHandlers(
  onPress: (pressed: Element) => void,
  onPressedChange?: (pressed: boolean) => void,
  pressable: (event: Event) => Element | null = own,
): PressHandlers {
  const release = (event: PointerEvent) => {
    presses.delete(event.pointerId);
    onPressedChange?.(false);
  };
  return {
    onPointerDown: (event) => {
      const target = pressable(event);
      if (event.button !== 0 || !target) return;
      presses.set(event.pointerId, { target, x: event.clientX, y: event.clientY });
      onPressedChange?.(true);
    },
    onPointerMove: (event) => {
      const press = presses.get(event.pointerId);
      if (press && moved(event, press)) release(event);
    },
    onPointerUp: (event) => {
      const press = presses.get(event.pointerId);
      release(event);
      if (press && press.target === pressable(event) && !moved(event, press)) onPress(press.target);
    },
    onPointerCancel: release,
    onPointerLeave: (event) => {
      // A mouse that leaves ends its press; a finger stays captured by its element until it lifts.
      if (event.pointerType === 'mouse') release(event);
    },
    onClick: (event) => {
      // Only the keyboard's click, which has no pointer behind it; a pointer's tap came above.
      const target = pressable(event);
      if (event.detail === 0 && target) onPress(target);
    },
  };
}

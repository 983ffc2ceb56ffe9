import type { JSX } from 'preact';

// Android's touch slop: a press that moves further is a drag, not a tap.
const TOUCH_SLOP = 18;

export type PressHandlers = Pick<
  JSX.HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onPointerMove' | 'onPointerLeave' | 'onClick'
>;

// Kept outside the handlers, so that a press survives a redraw of its element between down and up.
const presses = new Map<number, { group: EventTarget | null; part: unknown; x: number; y: number }>();

function moved(event: PointerEvent, press: { x: number; y: number }): boolean {
  return Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP;
}

/**
 * Handlers for an element whose parts are pressed: `onPress` gets the part that a press and release
 * both fall on, as `partOf` finds it from the event's target.
 */
function partHandlers<P>(
  partOf: (event: Event) => P | undefined,
  onPress: (part: P) => void,
  onPressedChange?: (pressed: boolean) => void,
): PressHandlers {
  const release = (event: PointerEvent) => {
    presses.delete(event.pointerId);
    onPressedChange?.(false);
  };
  return {
    onPointerDown: (event) => {
      const part = partOf(event);
      if (event.button !== 0 || part === undefined) return;
      presses.set(event.pointerId, { group: event.currentTarget, part, x: event.clientX, y: event.clientY });
      onPressedChange?.(true);
    },
    onPointerMove: (event) => {
      const press = presses.get(event.pointerId);
      if (press && moved(event, press)) release(event);
    },
    onPointerUp: (event) => {
      const press = presses.get(event.pointerId);
      release(event);
      const part = partOf(event);
      if (
        press &&
        part !== undefined &&
        press.group === event.currentTarget &&
        press.part === part &&
        !moved(event, press)
      )
        onPress(part);
    },
    onPointerCancel: release,
    onPointerLeave: (event) => {
      // A mouse that leaves ends its press; a finger stays captured by its element until it lifts.
      if (event.pointerType === 'mouse') release(event);
    },
    onClick: (event) => {
      // Only the keyboard's click, which has no pointer behind it; a pointer's tap came above.
      const part = partOf(event);
      if (event.detail === 0 && part !== undefined) onPress(part);
    },
  };
}

/**
 * Handlers that call `onPress` for a press and release on the same element without a drag, and for
 * the keyboard's click. Taps come from pointer events, not from click: each finger is followed on its
 * own, so quick taps and taps with several fingers all count, and Chromium's gestures cannot eat one.
 * `onPressedChange` follows whether a press is held, for the element's feedback.
 */
export function pressHandlers(
  onPress: () => void,
  onPressedChange?: (pressed: boolean) => void,
): PressHandlers {
  return partHandlers(() => true, onPress, onPressedChange);
}

/**
 * One set of handlers on a container for all its parts, each marked with `data-part`: a press and
 * release on one part calls `onPress` with its number, as `pressHandlers` does for one element. A
 * board's tiles share one set, so a new board adds a few listeners instead of a hundred.
 */
export function partPressHandlers(onPress: (part: number) => void): PressHandlers {
  return partHandlers((event) => {
    const part = event.target instanceof HTMLElement ? event.target.dataset.part : undefined;
    return part === undefined ? undefined : Number(part);
  }, onPress);
}

// State objects: an element's changing data in a class of its own, changed through one
// change-and-redraw request and drawn again from it in the next frame.
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

const redraws = new WeakMap<StateObject<unknown>, () => void>();

/**
 * The changing data of one element on the screen. It lives as long as the element stays mounted
 * and sees the element's newest configuration in `widget`.
 */
export abstract class StateObject<W> {
  widget!: W;

  /** Runs `change` at once and has the element drawn again; a detached state is a programming error. */
  protected setState(change: () => void): void {
    const redraw = redraws.get(this as StateObject<unknown>);
    if (!redraw) throw new Error(`${this.constructor.name}.setState() called while it is not on the screen`);
    change();
    redraw();
  }
}

/** Creates the state once per mounted element, hands it each new configuration, and redraws it on request. */
export function useStateObject<W, S extends StateObject<W>>(widget: W, create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  useLayoutEffect(() => {
    const key = state as StateObject<unknown>;
    redraws.set(key, () => redraw(undefined));
    return () => redraws.delete(key);
  }, [state]);
  return state;
}

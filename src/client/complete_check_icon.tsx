// The completion indicator: a green check mark beside the board, shown while the board shows one
// picture, and said once, where the player is, when it appears.

import type { RefObject, VNode } from 'preact';
import { useEffect, useImperativeHandle } from 'preact/hooks';
import { GREEN } from '../shared/colours';
import { mdiCheckCircle } from '../shared/glyphs';
import { Icon } from './icons';
import { announce, withdraw } from './platform/announce';
import { StateObject, useStateObject } from './state_object';

/** Reaches one completion indicator's state while that indicator is on the screen, hidden or shown. */
export type IndicatorHandle = RefObject<CompleteCheckIconState>;

export interface CompleteCheckIconProps {
  handle: IndicatorHandle;
  size: number;
  /** What the shown check mark says to assistive technology, and announces when it appears. */
  label: string;
  /** Its element's id, by which the tile that a key's switch completed the board with is described. */
  id?: string;
}

export class CompleteCheckIconState extends StateObject<CompleteCheckIconProps> {
  isComplete = false;
  /** Whether the focused tile whose switch completed the board says it, being described by it. */
  saidByTile = false;

  update(value: boolean, saidByTile = false): void {
    // Most switches change neither: no redraw for them.
    if (value === this.isComplete && saidByTile === this.saidByTile) return;
    this.setState(() => {
      this.isComplete = value;
      this.saidByTile = saidByTile;
    });
  }
}

export function CompleteCheckIcon(props: CompleteCheckIconProps): VNode | null {
  const state = useStateObject(props, () => new CompleteCheckIconState());
  useImperativeHandle(props.handle, () => state, [state]);
  const { isComplete, saidByTile } = state;
  const { label } = props;
  // The check mark's coming is said once, where the player is: with the focused tile whose switch
  // completed the board, which it describes, or else by the live region. When it goes, the live
  // region's words go with it, and nothing is said.
  useEffect(() => {
    if (!isComplete || saidByTile) return;
    announce(label);
    return () => withdraw(label);
  }, [isComplete, saidByTile, label]);
  if (!isComplete) return null;
  return (
    <Icon
      class="check-icon"
      id={props.id}
      path={mdiCheckCircle}
      size={props.size}
      color={GREEN}
      label={label}
    />
  );
}

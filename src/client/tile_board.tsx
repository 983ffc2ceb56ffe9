// The tile board: 6 × 3 tiles, each a slice of one of the two pictures, switched by a tap or by a
// key, with the keys of a grid of controls to move between them.
import type { Component, JSX, VNode } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import {
  boardLayout,
  COLUMNS,
  type Coin,
  checkIfComplete,
  type FocusMove,
  moveFocus,
  randomStart,
  type Side,
  switchTile,
  systemCoin,
  TILE_COUNT,
} from '../shared/board';
import { names, pictureName } from '../shared/names';
import type { IndicatorHandle } from './complete_check_icon';
import { cssUrl, type Picture } from './platform/pictures';
import { useScreenSize } from './platform/screen_size';
import { closestTo, pressHandlers } from './platform/tap';
import { StateObject, useStateObject } from './state_object';
import { Tile } from './tile';

/** The board's columns, as the grid lays out its tiles. */
const BOARD_COLUMNS = `repeat(${COLUMNS}, minmax(0, 1fr))`;

export interface GridWithSwitchableTilesProps {
  leftImage: string;
  rightImage: string;
  leftCheckHandle: IndicatorHandle;
  rightCheckHandle: IndicatorHandle;
  /** What the board draws of the left and the right picture, once both are decoded. */
  pictures: readonly Picture[] | undefined;
  /** Where the random start comes from; the system's own coin unless a test fixes it. */
  coin?: Coin;
  /** The ids of the two check marks, which describe the tile whose switch completed the board. */
  leftCheckId?: string;
  rightCheckId?: string;
}

/** The last switch: its tile, whether a key made it, and the side it completed the board with, if any. */
interface Switch {
  index: number;
  byKey: boolean;
  completed: Side | undefined;
}

export class _GridWithSwitchableTilesState extends StateObject<GridWithSwitchableTilesProps> {
  readonly imageChoices: Side[];
  lastSwitch: Switch | undefined;
  /**
   * How many times each tile has been drawn anew, as a new element. A screen reader says a focused
   * element's new name in no engine, but it follows the focus to a new element: a switch by key
   * draws its tile anew, which takes the focus. A tap's tile stays the element it was.
   */
  readonly drawings: number[] = new Array<number>(TILE_COUNT).fill(0);
  /** The tile drawn anew by a key's switch, which takes the focus once it is drawn. */
  private focusing: number | undefined;
  /** The tiles on the screen, by number: a switch draws again only those whose drawing it changes. */
  private readonly tiles = new Map<number, Component>();

  constructor(coin: Coin) {
    super();
    this.imageChoices = randomStart(coin);
  }

  /** Switches a tile; `byKey` when a key did, whose tile then takes the focus as a new element. */
  tap(index: number, byKey = false): void {
    // The tile the last switch described, if another: it loses its description.
    const before = this.lastSwitch?.index;
    const described = before !== undefined && before !== index && this.describedBy(before) !== undefined;
    switchTile(this.imageChoices, index);
    const completed = this._checkIfComplete(true) ? true : this._checkIfComplete(false) ? false : undefined;
    this.lastSwitch = { index, byKey, completed };
    if (byKey) {
      this.drawings[index]! += 1;
      this.focusing = index;
    }
    // The handles of the newest configuration: a rebuilt screen brings new ones.
    const { leftCheckHandle, rightCheckHandle, leftCheckId, rightCheckId } = this.widget;
    leftCheckHandle.current?.update(completed === true, byKey && leftCheckId !== undefined);
    rightCheckHandle.current?.update(completed === false, byKey && rightCheckId !== undefined);
    this.redrawTile(index);
    if (described) this.redrawTile(before);
  }

  /**
   * The id of the check mark that describes a tile: only the tile whose switch by key completed
   * the board, and only until the focus leaves it, so that the completion is heard once.
   */
  describedBy(index: number): string | undefined {
    const last = this.lastSwitch;
    if (!last?.byKey || last.index !== index || last.completed === undefined) return undefined;
    return last.completed ? this.widget.leftCheckId : this.widget.rightCheckId;
  }

  /**
   * The focus has left the tile of the last switch: what its switch had to say is said, and the
   * tile is drawn anew, as a new element, if it said it.
   */
  leftSwitchedTile(): void {
    const last = this.lastSwitch;
    if (last === undefined || !this.describedBy(last.index)) return;
    this.lastSwitch = { ...last, completed: undefined };
    this.drawings[last.index]! += 1;
    this.redrawTile(last.index);
  }

  /** Whether tile `index` is the one a key's switch drew anew, not yet focused; asked once. */
  takesFocus(index: number): boolean {
    if (this.focusing !== index) return false;
    this.focusing = undefined;
    return true;
  }

  /** A tile on the screen, or gone from it. */
  attach(index: number, tile: Component | undefined): void {
    if (tile) this.tiles.set(index, tile);
    else this.tiles.delete(index);
  }

  private redrawTile(index: number): void {
    this.tiles.get(index)?.forceUpdate();
  }

  private _checkIfComplete(value: Side): boolean {
    return checkIfComplete(this.imageChoices, value);
  }
}

// The grid's keys, as a grid of controls takes them; with Ctrl, Home and End go to the board's ends.
const MOVES: Readonly<Record<string, FocusMove>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Home: 'rowStart',
  End: 'rowEnd',
};
const CTRL_MOVES: Readonly<Record<string, FocusMove>> = { Home: 'first', End: 'last' };

/** The index of the tile that `element` is, which each tile carries; undefined for anything else. */
function indexOf(element: Element): number | undefined {
  const index =
    element instanceof HTMLElement && element.classList.contains('tile') ? element.dataset.index : undefined;
  return index === undefined ? undefined : Number(index);
}

export function GridWithSwitchableTiles(props: GridWithSwitchableTilesProps): VNode {
  const state = useStateObject(props, () => new _GridWithSwitchableTilesState(props.coin ?? systemCoin));
  // The tile that Tab reaches: the last one the arrow keys went to.
  const [stop, setStop] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  // One set of handlers for the board: the tile pressed is the one under the finger.
  const handlers = useMemo(
    () =>
      pressHandlers(
        (tile) => {
          const index = indexOf(tile);
          if (index !== undefined) state.tap(index);
        },
        undefined,
        closestTo('.tile'),
      ),
    [state],
  );
  const { height } = useScreenSize();
  const layout = boardLayout(height);
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.metaKey || event.shiftKey) return;
    const from = indexOf(event.target as Element);
    if (from === undefined) return;
    if (!event.ctrlKey && (event.key === 'Enter' || event.key === ' ')) {
      // A button's keys: the same switch as a tap.
      event.preventDefault();
      state.tap(from, true);
      return;
    }
    const move = (event.ctrlKey ? CTRL_MOVES : MOVES)[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const to = moveFocus(from, move);
    setStop(to);
    box.current?.querySelector<HTMLElement>(`.tile[data-index="${to}"]`)?.focus({ preventScroll: true });
  };
  // The focus going on to another element ends the last switch's description, and the tile is
  // drawn anew, as a new element: Firefox and WebKitGTK keep a description that an element loses,
  // and would say it again at every return. A tile that a switch by key draws anew loses the focus
  // to nothing as its old element goes (Chromium says so with a blur), which is no move of the
  // player's.
  const onFocusOut = (event: JSX.TargetedFocusEvent<HTMLDivElement>) => {
    if (event.relatedTarget instanceof Element) state.leftSwitchedTile();
  };
  // What a tile of each side draws, worked out once for the pictures and the scale, not per tile.
  const drawn = useMemo(
    () =>
      ([true, false] as const).map((side) => {
        const picture = props.pictures?.[side ? 0 : 1] ?? null;
        return {
          label: pictureName(side ? props.leftImage : props.rightImage),
          image: picture ? cssUrl(picture.url) : undefined,
          size: picture ? `${picture.width / layout.scale}px ${picture.height / layout.scale}px` : undefined,
        };
      }),
    [props.pictures, props.leftImage, props.rightImage, layout.scale],
  );
  const rows = Array.from({ length: TILE_COUNT / COLUMNS }, (_, row) =>
    Array.from({ length: COLUMNS }, (_, column) => {
      const index = row * COLUMNS + column;
      return <Tile key={index} board={state} index={index} sides={drawn} tabbable={index === stop} />;
    }),
  );
  return (
    <div class="board-area">
      {/* biome-ignore lint/a11y/useSemanticElements: a grid of controls, not a table of data. */}
      <div
        ref={box}
        class="board-box"
        role="grid"
        aria-label={names().board}
        onKeyDown={onKeyDown}
        onFocusOut={onFocusOut}
        {...handlers}
        style={{
          width: `min(100%, ${layout.boxWidth}px)`,
          height: `${layout.boxHeight}px`,
          padding: `${layout.inset}px`,
          gridTemplateColumns: BOARD_COLUMNS,
          gridAutoRows: `${layout.tile}px`,
        }}
      >
        {rows.map((cells, row) => (
          // Rows for assistive technology only: the tiles lay out as the box's own grid items.
          // biome-ignore lint/a11y/useSemanticElements: a row of the grid of controls above.
          // biome-ignore lint/a11y/useFocusableInteractive: its tiles take the focus.
          <div key={row} class="tile-row" role="row">
            {cells}
          </div>
        ))}
      </div>
    </div>
  );
}

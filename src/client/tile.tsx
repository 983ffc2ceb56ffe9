// A tile of the board: one slice of the picture of its side, drawn again only when its own props
// or its board's state for it change.
import { Component, type VNode } from 'preact';
import { type Side, TILE_COUNT, tileAlignment } from '../shared/board';
import { lastInputWasKey } from './platform/last_input';

/** Where each tile's slice lies in its picture, as a background position. */
const POSITIONS = Array.from({ length: TILE_COUNT }, (_, index) => {
  const { fx, fy } = tileAlignment(index);
  return `${fx * 100}% ${fy * 100}%`;
});

/** What a tile of one side draws: the picture's name, and the picture as a CSS background. */
export interface SideDrawing {
  label: string;
  /** Unstretched at 1 / scale, aligned at the tile's fractions. */
  image: string | undefined;
  size: string | undefined;
}

/** What a tile reads of its board's state, and tells it. */
export interface TileBoard {
  readonly imageChoices: readonly Side[];
  /** How many times each tile has been drawn anew, as a new element: its key. */
  readonly drawings: readonly number[];
  describedBy(index: number): string | undefined;
  /** Whether the tile should take the focus now that it is drawn; asked once. */
  takesFocus(index: number): boolean;
  attach(index: number, tile: Component | undefined): void;
}

interface TileProps {
  board: TileBoard;
  index: number;
  /** What each side draws, left first. */
  sides: readonly SideDrawing[];
  /** The board's one Tab stop. */
  tabbable: boolean;
}

// Drawn from the board's state: again when one of its own props changes, or when the board says
// that a switch changed it, so a tap redraws one tile, not the board.
export class Tile extends Component<TileProps> {
  override shouldComponentUpdate(next: TileProps): boolean {
    const now = this.props;
    return (Object.keys(next) as (keyof TileProps)[]).some((key) => next[key] !== now[key]);
  }

  override componentDidMount(): void {
    this.props.board.attach(this.props.index, this);
  }

  override componentWillUnmount(): void {
    this.props.board.attach(this.props.index, undefined);
  }

  override componentDidUpdate(): void {
    const { board, index } = this.props;
    if (!board.takesFocus(index)) return;
    const tile = (this.base as Element | undefined)?.querySelector<HTMLElement>('.tile');
    tile?.focus({ preventScroll: true, focusVisible: lastInputWasKey() } as FocusOptions);
  }

  override render(): VNode {
    const { board, index, sides, tabbable } = this.props;
    const side = board.imageChoices[index]!;
    const { label, image, size } = sides[side ? 0 : 1]!;
    return (
      // A new key, a new element: the cell and its tile, drawn anew.
      // biome-ignore lint/a11y/useSemanticElements: a cell of a layout grid of controls, laid out by CSS grid, not a table's.
      // biome-ignore lint/a11y/useFocusableInteractive: its button takes the focus, as the grid pattern has it.
      <div key={board.drawings[index]} class="tile-cell" role="gridcell">
        {/* biome-ignore lint/a11y/useSemanticElements: a button element's own style made each tap's restyle about twice as long; the grid takes its keys. */}
        <div
          role="button"
          class="tile"
          data-index={index}
          data-side={side ? 'left' : 'right'}
          aria-label={label}
          aria-describedby={board.describedBy(index)}
          tabIndex={tabbable ? 0 : -1}
          style={{
            backgroundImage: image ?? 'none',
            backgroundSize: size,
            backgroundPosition: POSITIONS[index],
          }}
        />
      </div>
    );
  }
}

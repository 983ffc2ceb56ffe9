import { mdiCheckCircle, mdiHome } from '@mdi/js';
import { Component, createRef, type JSX, type RefObject, type VNode } from 'preact';
import {
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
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
  tileAlignment,
} from './board';
import { Icon, IconButton, Progress } from './icons';
import { names, pictureName } from './names';
import { announce, withdraw } from './platform/announce';
import { lastInputWasKey } from './platform/last_input';
import { useFocusOnArrival, useNavigator } from './platform/navigator';
import { cssUrl, useBoardPictures } from './platform/pictures';
import { useScreenSize } from './platform/screen_size';
import { StateObject, useStateObject } from './platform/state_object';
import { type PressHandlers, pressHandlers } from './platform/tap';
import './game_screen.css';

const CHECK_GREEN = '#4CAF50';
/** The board's columns, as the grid lays out its tiles. */
const BOARD_COLUMNS = `repeat(${COLUMNS}, minmax(0, 1fr))`;
const HOME_BLUE = '#03A9F4';

/** Reaches one completion indicator's state while that indicator is on the screen, hidden or shown. */
export type IndicatorHandle = RefObject<CompleteCheckIconState>;

// ---- completion indicator ----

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
  // completed the board, which it describes, or else by the live region. Its going, unsaid.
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
      color={CHECK_GREEN}
      label={label}
    />
  );
}

// ---- tile board ----

export interface GridWithSwitchableTilesProps {
  leftImage: string;
  rightImage: string;
  leftCheckHandle: IndicatorHandle;
  rightCheckHandle: IndicatorHandle;
  /** Where the random start comes from; the system's own coin unless a test fixes it. */
  coin?: Coin;
  /** The ids of the two check marks, which describe the tile whose switch completed the board. */
  leftCheckId?: string;
  rightCheckId?: string;
}

export class _GridWithSwitchableTilesState extends StateObject<GridWithSwitchableTilesProps> {
  readonly imageChoices: Side[];

  constructor(coin: Coin) {
    super();
    this.imageChoices = randomStart(coin);
  }

  /** Switches a tile; `byKey` when a key did, whose tile then takes the focus as a new element. */
  tap(index: number, byKey = false): void {
    this.setState(() => {
      switchTile(this.imageChoices, index);
      // The handles of the newest configuration: a rebuilt screen brings new ones.
      const { leftCheckHandle, rightCheckHandle, leftCheckId, rightCheckId } = this.widget;
      leftCheckHandle.current?.update(this._checkIfComplete(true), byKey && leftCheckId !== undefined);
      rightCheckHandle.current?.update(this._checkIfComplete(false), byKey && rightCheckId !== undefined);
    });
  }

  private _checkIfComplete(value: Side): boolean {
    return checkIfComplete(this.imageChoices, value);
  }
}

interface TileProps {
  side: Side;
  /** The name of the picture it shows. */
  label: string;
  /** The board's one Tab stop. */
  tabbable: boolean;
  /** The shown check mark, when this tile's switch completed the board. */
  describedBy: string | undefined;
  /** The picture as a CSS background: unstretched at 1 / scale, aligned at the tile's fractions. */
  image: string | undefined;
  size: string | undefined;
  position: string;
  handlers: PressHandlers;
}

// Drawn again only when its own side or picture changes, so a tap redraws one tile, not eighteen.
class Tile extends Component<TileProps> {
  override shouldComponentUpdate(next: TileProps): boolean {
    const now = this.props;
    return (
      next.side !== now.side ||
      next.label !== now.label ||
      next.tabbable !== now.tabbable ||
      next.describedBy !== now.describedBy ||
      next.image !== now.image ||
      next.size !== now.size ||
      next.position !== now.position ||
      next.handlers !== now.handlers
    );
  }

  override render(): VNode {
    const { side, label, tabbable, describedBy, image, size, position, handlers } = this.props;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a cell of a layout grid of controls, laid out by CSS grid, not a table's.
      // biome-ignore lint/a11y/useFocusableInteractive: its button takes the focus, as the grid pattern has it.
      <div class="tile-cell" role="gridcell">
        {/* biome-ignore lint/a11y/useSemanticElements: a button element's own style made each tap's restyle about twice as long; the grid takes its keys. */}
        <div
          role="button"
          class="tile"
          data-side={side ? 'left' : 'right'}
          aria-label={label}
          aria-describedby={describedBy}
          tabIndex={tabbable ? 0 : -1}
          style={{ backgroundImage: image ?? 'none', backgroundSize: size, backgroundPosition: position }}
          {...handlers}
        />
      </div>
    );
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

export function GridWithSwitchableTiles(props: GridWithSwitchableTilesProps): VNode {
  const state = useStateObject(props, () => new _GridWithSwitchableTilesState(props.coin ?? systemCoin));
  // The tile that Tab reaches: the last one the arrow keys went to.
  const [stop, setStop] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const tileElements = () => [...(box.current?.querySelectorAll<HTMLElement>('.tile') ?? [])];
  // A screen reader says a focused element's new name in no engine, but it follows the focus to
  // a new element: a switch by key draws its tile anew, as a new element, which takes the focus.
  // A tap's tile stays the element it was. The last switch, and each tile's elements so far.
  const switched = useRef<{ index: number; byKey: boolean }>();
  const drawings = useRef(new Array<number>(TILE_COUNT).fill(0));
  const refocus = useRef(false);
  const switchAt = (index: number, byKey: boolean) => {
    switched.current = { index, byKey };
    if (byKey) drawings.current[index]! += 1;
    refocus.current = byKey;
    state.tap(index, byKey);
  };
  const handlers = useMemo(
    () => Array.from({ length: TILE_COUNT }, (_, index) => pressHandlers(() => switchAt(index, false))),
    [state],
  );
  useLayoutEffect(() => {
    if (!refocus.current || !switched.current) return;
    refocus.current = false;
    tileElements()[switched.current.index]?.focus({
      preventScroll: true,
      focusVisible: lastInputWasKey(),
    } as FocusOptions);
  });
  const { height, devicePixelRatio } = useScreenSize();
  const layout = boardLayout(height);
  const pictures = useBoardPictures([props.leftImage, props.rightImage], layout.scale, devicePixelRatio);
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.metaKey || event.shiftKey) return;
    const tiles = tileElements();
    const from = tiles.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    if (!event.ctrlKey && (event.key === 'Enter' || event.key === ' ')) {
      // A button's keys: the same switch as a tap.
      event.preventDefault();
      switchAt(from, true);
      return;
    }
    const move = (event.ctrlKey ? CTRL_MOVES : MOVES)[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const to = moveFocus(from, move);
    setStop(to);
    tiles[to]?.focus({ preventScroll: true });
  };
  const completed = checkIfComplete(state.imageChoices, true)
    ? props.leftCheckId
    : checkIfComplete(state.imageChoices, false)
      ? props.rightCheckId
      : undefined;
  const rows = Array.from({ length: TILE_COUNT / COLUMNS }, (_, row) =>
    handlers.slice(row * COLUMNS, (row + 1) * COLUMNS).map((tileHandlers, column) => {
      const index = row * COLUMNS + column;
      const side = state.imageChoices[index]!;
      const picture = pictures?.[side ? 0 : 1] ?? null;
      const { fx, fy } = tileAlignment(index);
      return (
        <Tile
          key={`${index}.${drawings.current[index]}`}
          side={side}
          label={pictureName(side ? props.leftImage : props.rightImage)}
          tabbable={index === stop}
          describedBy={switched.current?.byKey && index === switched.current.index ? completed : undefined}
          image={picture ? cssUrl(picture.url) : undefined}
          size={picture ? `${picture.width / layout.scale}px ${picture.height / layout.scale}px` : undefined}
          position={`${fx * 100}% ${fy * 100}%`}
          handlers={tileHandlers}
        />
      );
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

// ---- game screen ----

export interface GameScreenProps {
  leftImage: string;
  rightImage: string;
  leftCheckHandle: IndicatorHandle;
  rightCheckHandle: IndicatorHandle;
  coin?: Coin;
}

/** A new game screen for two pictures, with its own new pair of indicator handles. */
export function createGameScreen(leftImage: string, rightImage: string, coin?: Coin): VNode<GameScreenProps> {
  return (
    <GameScreen
      leftImage={leftImage}
      rightImage={rightImage}
      leftCheckHandle={createRef()}
      rightCheckHandle={createRef()}
      coin={coin}
    />
  );
}

/** How long a wait for the pictures goes without a sign. */
const QUIET_WAIT_MS = 300;

/** True once `waiting` has lasted `ms`; false again as soon as it ends. */
function useLongWait(waiting: boolean, ms: number): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setLong(false);
      return;
    }
    const timer = setTimeout(() => setLong(true), ms);
    return () => clearTimeout(timer);
  }, [waiting, ms]);
  return waiting && long;
}

export function GameScreen(props: GameScreenProps): VNode {
  const navigator = useNavigator();
  const { height, devicePixelRatio } = useScreenSize();
  const pictures = useBoardPictures(
    [props.leftImage, props.rightImage],
    boardLayout(height).scale,
    devicePixelRatio,
  );
  const longWait = useLongWait(!pictures, QUIET_WAIT_MS);
  const checkId = useId();
  const screen = useRef<HTMLDivElement>(null);
  // A new game starts on the board's Tab stop, its first tile, once the screen is shown.
  useFocusOnArrival(
    () => screen.current?.querySelector<HTMLElement>('.tile[tabindex="0"]'),
    pictures !== undefined,
  );
  return (
    // Hidden until the two pictures are decoded, so no tile is ever seen blank or half drawn; a
    // longer wait shows a progress sign in the board's place.
    <div ref={screen} class="game-screen" style={pictures ? undefined : { visibility: 'hidden' }}>
      <div class="indicator-column">
        {/* Keyed by handle: an indicator under a new handle is a new indicator, and starts hidden. */}
        <CompleteCheckIcon
          key={props.leftCheckHandle}
          handle={props.leftCheckHandle}
          size={70}
          label={names().complete(pictureName(props.leftImage))}
          id={`${checkId}-left`}
        />
        <div class="gap" />
        <CompleteCheckIcon
          key={props.rightCheckHandle}
          handle={props.rightCheckHandle}
          size={70}
          label={names().complete(pictureName(props.rightImage))}
          id={`${checkId}-right`}
        />
        <div class="gap" />
        <IconButton
          class="home-button"
          label={names().home}
          path={mdiHome}
          size={75}
          color={HOME_BLUE}
          onPress={() => navigator.pop()}
        />
      </div>
      <div class="board-place">
        {longWait && <Progress />}
        <GridWithSwitchableTiles
          leftImage={props.leftImage}
          rightImage={props.rightImage}
          leftCheckHandle={props.leftCheckHandle}
          rightCheckHandle={props.rightCheckHandle}
          coin={props.coin}
          leftCheckId={`${checkId}-left`}
          rightCheckId={`${checkId}-right`}
        />
      </div>
    </div>
  );
}

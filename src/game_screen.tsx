import { mdiCheckCircle, mdiHome } from '@mdi/js';
import { Component, createRef, type RefObject, type VNode } from 'preact';
import { useEffect, useImperativeHandle, useMemo, useState } from 'preact/hooks';
import {
  boardLayout,
  type Coin,
  checkIfComplete,
  randomStart,
  type Side,
  switchTile,
  systemCoin,
  TILE_COUNT,
  tileAlignment,
} from './board';
import { Icon, IconButton, Progress } from './icons';
import { useNavigator } from './platform/navigator';
import { cssUrl, useBoardPictures } from './platform/pictures';
import { useScreenSize } from './platform/screen_size';
import { StateObject, useStateObject } from './platform/state_object';
import { type PressHandlers, pressHandlers } from './platform/tap';
import './game_screen.css';

const CHECK_GREEN = '#4CAF50';
const HOME_BLUE = '#03A9F4';

/** Reaches one completion indicator's state while that indicator is on the screen, hidden or shown. */
export type IndicatorHandle = RefObject<CompleteCheckIconState>;

// ---- completion indicator ----

export interface CompleteCheckIconProps {
  handle: IndicatorHandle;
  size: number;
}

export class CompleteCheckIconState extends StateObject<CompleteCheckIconProps> {
  isComplete = false;

  update(value: boolean): void {
    this.setState(() => {
      this.isComplete = value;
    });
  }
}

export function CompleteCheckIcon(props: CompleteCheckIconProps): VNode | null {
  const state = useStateObject(props, () => new CompleteCheckIconState());
  useImperativeHandle(props.handle, () => state, [state]);
  if (!state.isComplete) return null;
  return <Icon class="check-icon" path={mdiCheckCircle} size={props.size} color={CHECK_GREEN} />;
}

// ---- tile board ----

export interface GridWithSwitchableTilesProps {
  leftImage: string;
  rightImage: string;
  leftCheckHandle: IndicatorHandle;
  rightCheckHandle: IndicatorHandle;
  /** Where the random start comes from; the system's own coin unless a test fixes it. */
  coin?: Coin;
}

export class _GridWithSwitchableTilesState extends StateObject<GridWithSwitchableTilesProps> {
  readonly imageChoices: Side[];

  constructor(coin: Coin) {
    super();
    this.imageChoices = randomStart(coin);
  }

  tap(index: number): void {
    this.setState(() => {
      switchTile(this.imageChoices, index);
      // The handles of the newest configuration: a rebuilt screen brings new ones.
      const { leftCheckHandle, rightCheckHandle } = this.widget;
      leftCheckHandle.current?.update(this._checkIfComplete(true));
      rightCheckHandle.current?.update(this._checkIfComplete(false));
    });
  }

  private _checkIfComplete(value: Side): boolean {
    return checkIfComplete(this.imageChoices, value);
  }
}

interface TileProps {
  side: Side;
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
      next.image !== now.image ||
      next.size !== now.size ||
      next.position !== now.position ||
      next.handlers !== now.handlers
    );
  }

  override render(): VNode {
    const { side, image, size, position, handlers } = this.props;
    return (
      <div
        class="tile"
        data-side={side ? 'left' : 'right'}
        style={{ backgroundImage: image ?? 'none', backgroundSize: size, backgroundPosition: position }}
        {...handlers}
      />
    );
  }
}

export function GridWithSwitchableTiles(props: GridWithSwitchableTilesProps): VNode {
  const state = useStateObject(props, () => new _GridWithSwitchableTilesState(props.coin ?? systemCoin));
  const handlers = useMemo(
    () => Array.from({ length: TILE_COUNT }, (_, index) => pressHandlers(() => state.tap(index))),
    [state],
  );
  const { height, devicePixelRatio } = useScreenSize();
  const layout = boardLayout(height);
  const pictures = useBoardPictures([props.leftImage, props.rightImage], layout.scale, devicePixelRatio);
  return (
    <div class="board-area">
      <div
        class="board-box"
        style={{
          width: `min(100%, ${layout.boxWidth}px)`,
          height: `${layout.boxHeight}px`,
          padding: `${layout.inset}px`,
          gridAutoRows: `${layout.tile}px`,
        }}
      >
        {handlers.map((tileHandlers, index) => {
          const side = state.imageChoices[index]!;
          const picture = pictures?.[side ? 0 : 1] ?? null;
          const { fx, fy } = tileAlignment(index);
          return (
            <Tile
              key={index}
              side={side}
              image={picture ? cssUrl(picture.url) : undefined}
              size={
                picture ? `${picture.width / layout.scale}px ${picture.height / layout.scale}px` : undefined
              }
              position={`${fx * 100}% ${fy * 100}%`}
              handlers={tileHandlers}
            />
          );
        })}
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
  return (
    // Hidden until the two pictures are decoded, so no tile is ever seen blank or half drawn; a
    // longer wait shows a progress sign in the board's place.
    <div class="game-screen" style={pictures ? undefined : { visibility: 'hidden' }}>
      {longWait && <Progress />}
      <div class="indicator-column">
        {/* Keyed by handle: an indicator under a new handle is a new indicator, and starts hidden. */}
        <CompleteCheckIcon key={props.leftCheckHandle} handle={props.leftCheckHandle} size={70} />
        <div class="gap" />
        <CompleteCheckIcon key={props.rightCheckHandle} handle={props.rightCheckHandle} size={70} />
        <div class="gap" />
        <IconButton
          class="home-button"
          label="Home"
          path={mdiHome}
          size={75}
          color={HOME_BLUE}
          onPress={() => navigator.pop()}
        />
      </div>
      <GridWithSwitchableTiles
        leftImage={props.leftImage}
        rightImage={props.rightImage}
        leftCheckHandle={props.leftCheckHandle}
        rightCheckHandle={props.rightCheckHandle}
        coin={props.coin}
      />
    </div>
  );
}

// The game screen: the board between the two completion indicators and the home button, hidden
// until both pictures are decoded.

import { createRef, Fragment, type VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { Coin } from '../shared/board';
import { LIGHT_BLUE } from '../shared/colours';
import { mdiHome } from '../shared/glyphs';
import { names, pictureName } from '../shared/names';
import { CompleteCheckIcon, type IndicatorHandle } from './complete_check_icon';
import { IconButton, Progress } from './icons';
import { useFocusOnArrival, useNavigator } from './navigator';
import { useBoardPictures } from './platform/pictures';
import { useScreenSize } from './platform/screen_size';
import { GridWithSwitchableTiles } from './tile_board';
import './game_screen.css';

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
  const pictures = useBoardPictures([props.leftImage, props.rightImage], useScreenSize());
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
        {(
          [
            [props.leftCheckHandle, props.leftImage, 'left'],
            [props.rightCheckHandle, props.rightImage, 'right'],
          ] as const
        ).map(([handle, image, side]) => (
          // Keyed by handle: an indicator under a new handle is a new indicator, and starts hidden.
          <Fragment key={handle}>
            <CompleteCheckIcon
              handle={handle}
              size={70}
              label={names().complete(pictureName(image))}
              id={`${checkId}-${side}`}
            />
            <div class="gap" />
          </Fragment>
        ))}
        <IconButton
          class="home-button"
          label={names().home}
          path={mdiHome}
          size={75}
          color={LIGHT_BLUE}
          onPress={() => navigator.pop()}
        />
      </div>
      <div class="board-place">
        {longWait && <Progress />}
        <GridWithSwitchableTiles
          pictures={pictures}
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

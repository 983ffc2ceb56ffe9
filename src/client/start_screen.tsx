// The start screen: the preview, the two chosen pictures and play in the control column, and the
// two sets of four pictures to choose from, with the choice kept in its state object.
import type { VNode } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Side } from '../shared/board';
import { LEFT_SET, PREVIEW_IMAGE, PUZZLE_PICTURES, RIGHT_SET } from '../shared/catalogue';
import { GREEN } from '../shared/colours';
import { mdiPlayCircle } from '../shared/glyphs';
import { BOARD_PICTURES_DECODED } from '../shared/marks.mjs';
import { names, pictureName } from '../shared/names';
import {
  CELL_SIZES,
  CHOSEN_SIZE,
  PREVIEW_HEIGHT,
  previewSizes,
  previewWidth,
  smallSources,
} from '../shared/picture_files';
import { IconButton } from './icons';
import { useFocusOnArrival, useNavigator } from './navigator';
import { pictures } from './platform/pictures';
import { screenSize } from './platform/screen_size';
import { closestTo, pressHandlers } from './platform/tap';
import { StateObject, useStateObject } from './state_object';
import './start_screen.css';

/** Every picture the start screen shows, with the `sizes` it shows it at. */
export function startScreenPictures(): { path: string; sizes: string }[] {
  return [
    { path: PREVIEW_IMAGE, sizes: previewSizes(pictures.filesOf(PREVIEW_IMAGE)) },
    ...PUZZLE_PICTURES.map((path) => ({ path, sizes: CELL_SIZES })),
  ];
}

/** Opens a game; the route arguments carry the two chosen pictures. */
export type OpenGame = (args: Map<string, string>) => void;

export class _StartScreenState extends StateObject<Record<string, never>> {
  chosenLeftImage: string | undefined = undefined;
  chosenRightImage: string | undefined = undefined;

  choose(path: string, side: Side): void {
    this.setState(() => {
      if (side) this.chosenLeftImage = path;
      else this.chosenRightImage = path;
    });
  }

  isSelected(path: string, side: Side): boolean {
    return (side ? this.chosenLeftImage : this.chosenRightImage) === path;
  }

  /** Opens the game once both pictures are chosen; before that a press does nothing. */
  play(openGame: OpenGame): void {
    if (this.chosenLeftImage === undefined) return;
    if (this.chosenRightImage === undefined) return;
    openGame(
      new Map([
        ['leftImage', this.chosenLeftImage],
        ['rightImage', this.chosenRightImage],
      ]),
    );
  }
}

const NO_CONFIGURATION: Record<string, never> = {};

/** The picture a thumbnail carries, where it is one of `set`'s. */
function pictureOf(thumbnail: Element, set: readonly string[]): string | undefined {
  const path = thumbnail instanceof HTMLElement ? thumbnail.dataset.picture : undefined;
  return set.find((each) => each === path);
}

/**
 * A packaged picture drawn from its small files, the one that fits `sizes` at the screen's density,
 * in AVIF or, where the engine cannot decode that, in the fallback format; a picture that cannot
 * be shown leaves its place empty.
 */
function SmallPicture(props: {
  path: string;
  sizes: string;
  class: string;
  width?: number;
  height?: number;
}): VNode {
  const [broken, setBroken] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  // An image of the page's own first screen may have failed before hydration gave it its handler;
  // one that has not yet been fetched (Firefox waits while it is hidden) is not broken.
  useLayoutEffect(() => {
    const shown = image.current;
    // One still loading reports its own failure to the handler.
    if (!shown?.complete) return;
    shown.decode().catch(() => {
      if (shown.complete && shown.naturalWidth === 0) setBroken(true);
    });
  }, []);
  if (broken) return <div class={props.class} />;
  const files = pictures.filesOf(props.path);
  return (
    // The image has no file of its own: it takes the first source the engine can decode, which it
    // chooses once it stands in the picture. A file of its own, or `srcset` before `sizes`, would
    // be fetched by an engine that chooses as soon as it is told of one (WebKit), and for the
    // whole window's width.
    <picture class="small-picture">
      {smallSources(files, props.path, props.sizes).map((source) => (
        <source key={source.type ?? 'any'} type={source.type} sizes={source.sizes} srcset={source.srcset} />
      ))}
      <img
        ref={image}
        class={props.class}
        alt=""
        width={props.width}
        height={props.height}
        draggable={false}
        onError={() => setBroken(true)}
      />
    </picture>
  );
}

export function StartScreen(): VNode {
  const state = useStateObject(NO_CONFIGURATION, () => new _StartScreenState());
  const navigator = useNavigator();
  const chosen = [state.chosenLeftImage, state.chosenRightImage].filter((path) => path !== undefined);
  const preview = pictures.filesOf(PREVIEW_IMAGE);

  // One set of press handlers for each set, on its grid: the thumbnail pressed is the one under
  // the finger.
  const setHandlers = useMemo(
    () =>
      ([true, false] as const).map((side) =>
        pressHandlers(
          (thumbnail) => {
            const path = pictureOf(thumbnail, side ? LEFT_SET : RIGHT_SET);
            if (path === undefined) return;
            state.choose(path, side);
            // A play tap may come soon after: the board's file is decoded from the choice on.
            pictures.decodeChosenPicture(path, side, screenSize()).then(() =>
              // For the tests: a play tap now finds the chosen pair decoded.
              performance.mark(BOARD_PICTURES_DECODED),
            );
          },
          undefined,
          closestTo('.thumbnail'),
        ),
      ),
    [state],
  );

  const _buildImage = (path: string, side: Side): VNode => (
    <button
      type="button"
      class="thumbnail"
      data-picture={path}
      aria-label={pictureName(path)}
      aria-pressed={state.isSelected(path, side)}
    >
      <SmallPicture class="thumbnail-picture" path={path} sizes={CELL_SIZES} />
      <span class="thumbnail-frame" />
    </button>
  );

  const play = useRef<HTMLButtonElement>(null);
  // Back from a game, a keyboard or screen-reader player is where they left.
  useFocusOnArrival(() => play.current);

  const grids = useRef<HTMLDivElement[]>([]);
  // A fresh start shows each set from its top, whatever scroll a browser keeps across a reload.
  useLayoutEffect(() => {
    for (const grid of grids.current) grid.scrollTop = 0;
  }, []);

  const setColumn = (set: readonly string[], side: Side) => (
    <div class="set-column">
      {/* Not a Tab stop of its own: its buttons are, and focusing one scrolls it into view. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset's own layout and scrolling quirks do not fit a scrolling grid. */}
      <div
        class="set-grid"
        data-side={side ? 'left' : 'right'}
        role="group"
        aria-label={names().sets[side ? 0 : 1]}
        tabIndex={-1}
        {...setHandlers[side ? 0 : 1]}
        ref={(grid) => {
          if (grid) grids.current[side ? 0 : 1] = grid;
        }}
      >
        {set.map((path) => (
          <div key={path} class="set-cell">
            {_buildImage(path, side)}
          </div>
        ))}
      </div>
    </div>
  );

  return (
    <div class="start-screen">
      <div class="control-column">
        <SmallPicture
          class="preview"
          path={PREVIEW_IMAGE}
          sizes={previewSizes(preview)}
          width={previewWidth(preview)}
          height={PREVIEW_HEIGHT}
        />
        <div class="gap" />
        <div class="chosen-row">
          {chosen.map((path) => (
            // The file its set's cell shows, which is loaded already and kept for offline use.
            <SmallPicture
              key={path}
              class="chosen"
              path={path}
              sizes={CELL_SIZES}
              width={CHOSEN_SIZE}
              height={CHOSEN_SIZE}
            />
          ))}
        </div>
        <div class="gap" />
        <IconButton
          class="play-button"
          label={names().play}
          path={mdiPlayCircle}
          size={80}
          color={GREEN}
          unavailable={chosen.length < 2}
          buttonRef={play}
          onPress={() => state.play((args) => navigator.push('/game', args))}
        />
      </div>
      {setColumn(LEFT_SET, true)}
      {setColumn(RIGHT_SET, false)}
    </div>
  );
}

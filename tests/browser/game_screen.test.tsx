// The game screen as a component in Chromium: its board, its check marks and its home button,
// drawn from fixture pictures.
import { createRef, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CompleteCheckIcon, type IndicatorHandle } from '../../src/client/complete_check_icon';
import { createGameScreen } from '../../src/client/game_screen';
import { Navigator } from '../../src/client/navigator';
import { GridWithSwitchableTiles } from '../../src/client/tile_board';

/**
 * Shared by the helpers and the tests below and replaced before each test, so a query under it
 * never finds what an earlier test drew.
 */
let root: HTMLElement;

// Fixed with inset 0, the container fills the window: the board's own `height:100%` needs a parent
// of definite height to be measured against.
beforeEach(() => {
  root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0';
  document.body.append(root);
});

// Drawing null first unmounts the tree, which empties the refs while the container is still in the
// document; only then is the container taken out.
afterEach(() => {
  render(null, root);
  root.remove();
});

/** Lets the change-and-redraw requests of the last event be drawn. */
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Counts the icons in the document, not the states behind them. A state changes as soon as it is
 * told, its icon only with the next drawing, so await `drawn()` before counting.
 */
const shown = (container: ParentNode) => container.querySelectorAll('.check-icon').length;

describe('indicator handles', () => {
  it('yield the state of a hidden indicator, which takes no room until told true', async () => {
    const handle: IndicatorHandle = createRef();
    // An inline-block box shrinks to what it holds, so the probe's size is the indicator's own: 0
    // by 0 while hidden, 70 by 70 while shown.
    render(
      <div class="probe" style="display:inline-block">
        <CompleteCheckIcon key={handle} handle={handle} size={70} label="Complete" />
      </div>,
      root,
    );
    // Preact draws synchronously and fills refs before `render` returns, so the handle can be read
    // here without waiting.
    const state = handle.current!;
    expect(state.isComplete).toBe(false);
    const probe = root.querySelector<HTMLElement>('.probe')!;
    expect([probe.offsetWidth, probe.offsetHeight]).toEqual([0, 0]);

    state.update(true);
    expect(state.isComplete).toBe(true);
    await drawn();
    expect([probe.offsetWidth, probe.offsetHeight]).toEqual([70, 70]);

    // True told twice is no toggle: the count stays at one icon.
    state.update(true);
    await drawn();
    expect(shown(root)).toBe(1);

    state.update(false);
    await drawn();
    expect([probe.offsetWidth, probe.offsetHeight]).toEqual([0, 0]);
    // The state object is the same through showing and hiding, so whoever holds it need not read
    // the handle again after an update.
    expect(handle.current).toBe(state);
  });

  it('an indicator under a new handle is a new one and starts hidden; the old handle reaches nothing', async () => {
    const first: IndicatorHandle = createRef();
    const second: IndicatorHandle = createRef();
    const other: IndicatorHandle = createRef();
    // The handle doubles as the key. A different handle in the first place makes Preact unmount
    // that indicator and mount another, while `other` keeps its key and stays through both
    // drawings.
    const draw = (handle: IndicatorHandle) =>
      render(
        <>
          <CompleteCheckIcon key={handle} handle={handle} size={70} label="Complete" />
          <CompleteCheckIcon key={other} handle={other} size={70} label="Complete" />
        </>,
        root,
      );
    draw(first);
    // Taken out of the handle now, since the second drawing sets `first.current` to null and the
    // old state could not be reached afterwards.
    const old = first.current!;
    old.update(true);
    await drawn();
    expect(shown(root)).toBe(1);
    expect(other.current!.isComplete).toBe(false);

    draw(second);
    await drawn();
    expect(first.current).toBeNull();
    expect(second.current).not.toBe(old);
    expect(second.current!.isComplete).toBe(false);
    expect(shown(root)).toBe(0);
    // Telling an indicator that has left the screen is a programming error.
    expect(() => old.update(false)).toThrow(/not on the screen/);
  });
});

/**
 * The indicators stand beside the board, not inside it, so the handles are the only link between
 * them: each serves as key and handle of an indicator and goes to the board as well. The `upper`
 * and `lower` boxes let a test tell which of the two was drawn.
 */
function Board(props: { left: IndicatorHandle; right: IndicatorHandle; coin: () => boolean }) {
  return (
    <div style="display:flex;height:100%">
      <div class="upper">
        <CompleteCheckIcon key={props.left} handle={props.left} size={70} label="Complete" />
      </div>
      <div class="lower">
        <CompleteCheckIcon key={props.right} handle={props.right} size={70} label="Complete" />
      </div>
      <GridWithSwitchableTiles
        pictures={[null, null]}
        leftImage="missing/left.png"
        rightImage="missing/right.png"
        leftCheckHandle={props.left}
        rightCheckHandle={props.right}
        coin={props.coin}
      />
    </div>
  );
}

/**
 * The side each tile shows, in document order, so an index here is the same tile as in a `.tile`
 * query.
 */
const sides = (container: ParentNode) =>
  [...container.querySelectorAll<HTMLElement>('.tile')].map((tile) => tile.dataset.side);

describe('the board', () => {
  it('after every tap, tells the upper indicator about the left picture and the lower about the right', async () => {
    const left: IndicatorHandle = createRef();
    const right: IndicatorHandle = createRef();
    // All tiles left but tile 4: the start shows nothing whole.
    let toss = 0;
    // A true toss lays a tile on its left side. The count runs 0, 1, 2, 3, 4, and only the fifth
    // toss is false, so tile 4 starts right and the other 17 left.
    render(<Board left={left} right={right} coin={() => toss++ !== 4} />, root);
    await drawn();
    const tiles = () => root.querySelectorAll<HTMLElement>('.tile');
    expect(sides(root).filter((side) => side === 'right')).toHaveLength(1);
    expect(shown(root)).toBe(0);

    // Tile 4 was the last one on the right; this tap makes all 18 left, which completes the left
    // picture and only that one.
    await userEvent.click(tiles()[4]!);
    await drawn();
    expect(sides(root).every((side) => side === 'left')).toBe(true);
    expect(left.current!.isComplete).toBe(true);
    expect(right.current!.isComplete).toBe(false);
    expect(root.querySelectorAll('.upper .check-icon')).toHaveLength(1);

    // The next tap on any tile hides it again; the same tile twice brings the board back.
    await userEvent.click(tiles()[11]!);
    await drawn();
    expect(left.current!.isComplete).toBe(false);
    expect(shown(root)).toBe(0);
    await userEvent.click(tiles()[11]!);
    await drawn();
    expect(left.current!.isComplete).toBe(true);
  });

  it('a start that shows one picture whole shows no check mark until a tap makes it whole', async () => {
    const left: IndicatorHandle = createRef();
    const right: IndicatorHandle = createRef();
    // Every toss is false, so all 18 tiles start right. The right picture is whole, yet no
    // indicator has been told, as that happens on a tap.
    render(<Board left={left} right={right} coin={() => false} />, root);
    await drawn();
    expect(sides(root).every((side) => side === 'right')).toBe(true);
    expect(shown(root)).toBe(0);
    const tile = root.querySelectorAll<HTMLElement>('.tile')[0]!;
    // The first tap leaves 17 tiles right, the second brings back all 18, and it is this second
    // one that tells the lower indicator true.
    await userEvent.click(tile);
    await userEvent.click(tile);
    await drawn();
    expect(right.current!.isComplete).toBe(true);
    expect(root.querySelectorAll('.lower .check-icon')).toHaveLength(1);
  });

  it('drawn again with new handles, keeps its tiles and reaches the new indicators, which start hidden', async () => {
    const [left1, right1, left2, right2] = [
      createRef(),
      createRef(),
      createRef(),
      createRef(),
    ] as IndicatorHandle[];
    render(<Board left={left1!} right={right1!} coin={() => true} />, root);
    const tile = () => root.querySelectorAll<HTMLElement>('.tile')[2]!;
    await userEvent.click(tile());
    await userEvent.click(tile());
    await drawn();
    expect(left1!.current!.isComplete).toBe(true);
    const before = sides(root);

    // Drawn again while the check mark shows: the board keeps its tiles, the indicators start anew.
    render(<Board left={left2!} right={right2!} coin={() => false} />, root);
    await drawn();
    // The new coin would lay every tile right. Sides equal to the earlier ones, all left, show
    // that a board already on the screen does not toss again.
    expect(sides(root)).toEqual(before);
    expect(left1!.current).toBeNull();
    expect(left2!.current!.isComplete).toBe(false);
    expect(shown(root)).toBe(0);
    // Two taps again end on a whole left picture. The news must arrive through the handles of the
    // latest drawing, as the first pair is empty by now.
    await userEvent.click(tile());
    await userEvent.click(tile());
    await drawn();
    expect(left2!.current!.isComplete).toBe(true);
    expect(right2!.current!.isComplete).toBe(false);
    expect(shown(root)).toBe(1);
  });

  it("assistive technology's own click, with no pointer behind it, switches a tile as a tap does", async () => {
    const left: IndicatorHandle = createRef();
    const right: IndicatorHandle = createRef();
    let toss = 0;
    render(<Board left={left} right={right} coin={() => toss++ !== 9} />, root);
    await drawn();
    const tile = root.querySelectorAll<HTMLElement>('.tile')[9]!;
    // The label is the path of the picture the tile shows at the moment, so it has to change with
    // the switch.
    expect(tile.getAttribute('aria-label')).toBe('missing/right.png');
    // `click()` sends a click event alone, without the pointer events that come with
    // `userEvent.click`. Both ways must switch a tile exactly once.
    tile.click();
    await drawn();
    expect(sides(root).every((side) => side === 'left')).toBe(true);
    expect(tile.getAttribute('aria-label')).toBe('missing/left.png');
    expect(left.current!.isComplete).toBe(true);
    expect(root.querySelector('.upper .check-icon')?.getAttribute('aria-label')).toBe('Complete');
  });

  it('a drag across a tile is no tap', async () => {
    const left: IndicatorHandle = createRef();
    const right: IndicatorHandle = createRef();
    render(<Board left={left} right={right} coin={() => true} />, root);
    await drawn();
    const tile = root.querySelectorAll<HTMLElement>('.tile')[7]!;
    const box = tile.getBoundingClientRect();
    // A pointer event `dx` pixels from the tile's left edge, at a constant height, so that only
    // sideways travel differs between the events.
    const at = (dx: number) => ({
      pointerId: 1,
      bubbles: true,
      button: 0,
      clientX: box.left + dx,
      clientY: box.top + 40,
    });
    // From 5 to 45 the pointer travels 40 pixels, too far for a tap: the tile stays left.
    tile.dispatchEvent(new PointerEvent('pointerdown', at(5)));
    tile.dispatchEvent(new PointerEvent('pointermove', at(45)));
    tile.dispatchEvent(new PointerEvent('pointerup', at(45)));
    await drawn();
    expect(tile.dataset.side).toBe('left');
    // From 5 to 15 it travels 10 pixels, which still counts as a tap. The limit lies somewhere
    // between the two distances tried here.
    tile.dispatchEvent(new PointerEvent('pointerdown', at(5)));
    tile.dispatchEvent(new PointerEvent('pointerup', at(15)));
    await drawn();
    expect(tile.dataset.side).toBe('right');
  });

  it('a press on one tile released on its neighbour, or on the board between tiles, is no tap', async () => {
    const left: IndicatorHandle = createRef();
    const right: IndicatorHandle = createRef();
    render(<Board left={left} right={right} coin={() => true} />, root);
    await drawn();
    const tiles = [...root.querySelectorAll<HTMLElement>('.tile')];
    const board = root.querySelector<HTMLElement>('.board-box')!;
    // Both events carry the same coordinates, so no travel can rule the tap out: only the elements
    // pressed and released decide.
    const press = (down: HTMLElement, up: HTMLElement) => {
      // A mouse, which no element captures: each event goes to what is under it.
      const at = { pointerId: 2, pointerType: 'mouse', bubbles: true, button: 0, clientX: 10, clientY: 10 };
      down.dispatchEvent(new PointerEvent('pointerdown', at));
      up.dispatchEvent(new PointerEvent('pointerup', at));
    };
    // The three presses involve different tiles, so a wrong switch by one could not be undone by
    // another before the sides are compared.
    press(tiles[3]!, tiles[4]!);
    press(board, tiles[5]!);
    press(tiles[6]!, board);
    await drawn();
    expect(tiles.map((tile) => tile.dataset.side)).toEqual(Array(18).fill('left'));
    // The same helper on a single tile does switch it, which shows that the presses above were
    // refused for their targets and not because made-up events go unheard.
    press(tiles[4]!, tiles[4]!);
    await drawn();
    expect(tiles.filter((tile) => tile.dataset.side === 'right')).toEqual([tiles[4]]);
  });
});

describe('the game screen', () => {
  it('each new game screen brings its own handles and a new board', () => {
    // The screens are compared as elements, without drawing them: their props already hold the
    // handles. Equal pictures must still give separate ones, or two screens would share an
    // indicator.
    const a = createGameScreen('a.png', 'b.png');
    const b = createGameScreen('a.png', 'b.png');
    expect(a.props.leftCheckHandle).not.toBe(b.props.leftCheckHandle);
    expect(a.props.rightCheckHandle).not.toBe(a.props.leftCheckHandle);
  });

  it('a picture that cannot be loaded leaves its tiles plain, and the game plays on', async () => {
    render(
      <Navigator
        initialRoute="/"
        routes={{ '/': () => createGameScreen('missing/left.png', 'missing/right.png', () => true) }}
        onGenerateRoute={() => null}
      />,
      root,
    );
    // Until the screen exists the optional chain gives undefined, which is not the empty string,
    // so polling goes on until the element is there and has no inline visibility left.
    await expect.poll(() => root.querySelector<HTMLElement>('.game-screen')?.style.visibility).toBe('');
    const tile = root.querySelectorAll<HTMLElement>('.tile')[0]!;
    expect(getComputedStyle(tile).backgroundImage).toBe('none');
    expect(getComputedStyle(tile).borderTopWidth).toBe('1px');
    // The coin laid all tiles left, so a tap there and back makes the left picture whole again and
    // brings one check mark, though no picture was loaded.
    await userEvent.click(tile);
    await userEvent.click(tile);
    await drawn();
    expect(shown(root)).toBe(1);
  });
});

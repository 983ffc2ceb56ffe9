// The benchmark's floor: the same two screens in plain DOM, with nothing but what the game needs,
// drawn from the very files the app draws (PICTURES, which the benchmark writes from the build
// into pictures.js, with the sets and the cells' sizes): the same thumbnails, the same board
// variant, decoded when the app decodes them.
/**
 * @typedef {{ thumbnails: string, variants: { url: string, density: number }[], sizes?: string }} Picture
 * @typedef {{ url: string, image: HTMLImageElement, width: number, height: number }} Decoded
 * @typedef {{ PICTURES: Record<string, Picture>, SETS: { left: string[], right: string[], preview: string }, CELL_SIZES: string, MARKS: typeof import('../../src/shared/marks.mjs').MARKS }} Floor
 */
const { PICTURES, SETS, CELL_SIZES, MARKS } = /** @type {{ FLOOR: Floor }} */ (
  /** @type {unknown} */ (window)
).FLOOR;
const { left: LEFT, right: RIGHT, preview: PREVIEW } = SETS;
const ICON = {
  play: 'M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M10,16.5V7.5L16,12',
  home: 'M10,20V14H14V20H19V12H22L12,3L2,12H5V20H10Z',
  check:
    'M12 2C6.5 2 2 6.5 2 12S6.5 22 12 22 22 17.5 22 12 17.5 2 12 2M10 17L5 12L6.41 10.59L10 14.17L17.59 6.58L19 8L10 17Z',
};

/** @type {<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, parent?: Element) => HTMLElementTagNameMap[K]} */
const el = (tag, className, parent) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  parent?.append(e);
  return e;
};
/** @type {(path: string, size: number, colour: string) => SVGSVGElement} */
const svg = (path, size, colour) => {
  const s = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  s.setAttribute('width', String(size));
  s.setAttribute('height', String(size));
  s.setAttribute('viewBox', '0 0 24 24');
  s.innerHTML = `<path fill="${colour}" d="${path}"/>`;
  return s;
};

/** @type {(name: string, sizes: string, className: string, parent?: Element) => HTMLImageElement} */
const smallImage = (name, sizes, className, parent) => {
  const image = el('img', className, parent);
  image.sizes = sizes;
  image.srcset = PICTURES[name]?.thumbnails ?? '';
  return image;
};

// The board's file of a picture: the lowest density that gives every device pixel a picture pixel.
/** @param {string} name */
const variant = (name) => {
  const b = (innerHeight * 0.8) / 3;
  const needed = (devicePixelRatio * 3 * b) / 600;
  const list = PICTURES[name]?.variants ?? [];
  return list.find((v) => v.density >= needed - 1e-9) ?? list[list.length - 1] ?? { url: '', density: 1 };
};
/** @type {Map<string, Promise<Decoded>>} */
const decoded = new Map();
/** @type {Record<string, string>} */
const holding = {};
/** @type {(side: string, name: string) => void} */
const decodeFor = (side, name) => {
  if (holding[side] && holding[side] !== name) decoded.delete(holding[side]);
  holding[side] = name;
  if (decoded.has(name)) return;
  const { url, density } = variant(name);
  const image = new Image();
  image.src = url;
  decoded.set(
    name,
    image.decode().then(() => ({
      url,
      image,
      width: image.naturalWidth / density,
      height: image.naturalHeight / density,
    })),
  );
};

// As any start-up of the game must: full screen and the landscape lock asked for at once, and the
// start screen shown on the orientation answer, its pictures loading meanwhile.
document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
const screenOrientation = /** @type {ScreenOrientation & { lock?: (to: string) => Promise<void> }} */ (
  window.screen.orientation
);
const landscape = Promise.resolve(screenOrientation?.lock?.('landscape')).catch(() => {});

/** @type {Record<string, string | null>} */
const chosen = { left: null, right: null };
const start = el('div', 'page', document.body);
start.style.display = 'none';
landscape.then(() => {
  start.style.display = '';
});
const startScreen = el('div', 'start-screen', start);
const control = el('div', 'control-column', startScreen);
const preview = smallImage(PREVIEW, PICTURES[PREVIEW]?.sizes ?? '', 'preview', control);
const row = el('div', 'chosen-row', control);
const play = el('button', 'icon-button play-button', control);
play.append(svg(ICON.play, 80, '#4CAF50'));
const small = [preview];
for (const [side, names] of /** @type {[string, string[]][]} */ ([
  ['left', LEFT],
  ['right', RIGHT],
])) {
  const grid = el('div', 'set-grid', el('div', 'set-column', startScreen));
  grid.dataset.side = side;
  for (const name of names) {
    const thumb = el('button', 'thumbnail', grid);
    small.push(smallImage(name, CELL_SIZES, '', thumb));
    thumb.onclick = () => {
      chosen[side] = name;
      decodeFor(side, name);
      for (const t of grid.children) t.classList.toggle('selected', t === thumb);
      row.replaceChildren(
        ...[chosen.left, chosen.right].flatMap((n) => (n ? [smallImage(n, CELL_SIZES, 'chosen')] : [])),
      );
    };
  }
}

/** @type {{ page: HTMLElement, layout: () => void } | null} */
let game = null;
function openGame() {
  if (!chosen.left || !chosen.right || game) return;
  history.pushState({ game: true }, '');
  const names = [chosen.left, chosen.right];
  /** @type {(Decoded | null)[]} */
  const pictures = [null, null];
  const sides = Array.from({ length: 18 }, () => Math.random() < 0.5);
  const page = el('div', 'page', document.body);
  const gameScreen = el('div', 'game-screen', page);
  const column = el('div', 'indicator-column', gameScreen);
  const upper = svg(ICON.check, 70, '#4CAF50');
  const lower = svg(ICON.check, 70, '#4CAF50');
  upper.classList.add('check-icon');
  lower.classList.add('check-icon');
  el('div', 'gap', column);
  el('div', 'gap', column);
  const home = el('button', 'icon-button home-button', column);
  home.append(svg(ICON.home, 75, '#03A9F4'));
  home.onclick = () => history.back();
  const box = el('div', 'board-box', el('div', 'board-area', gameScreen));
  const tiles = sides.map((_, i) => {
    const tile = el('div', 'tile', box);
    tile.onclick = () => {
      sides[i] = !sides[i];
      draw(i);
      const left = sides.every(Boolean);
      const right = sides.every((s) => !s);
      if (left) column.prepend(upper);
      else upper.remove();
      if (right) column.children[column.children.length - 2]?.before(lower);
      else lower.remove();
    };
    return tile;
  });
  let scale = 1;
  const draw = (/** @type {number} */ i) => {
    const picture = pictures[sides[i] ? 0 : 1];
    const tile = tiles[i];
    if (!tile) return;
    const style = tile.style;
    style.backgroundImage = picture ? `url(${picture.url})` : '';
    if (picture) style.backgroundSize = `${picture.width / scale}px ${picture.height / scale}px`;
    style.backgroundPosition = `${((i % 6) / 5) * 100}% ${(Math.floor(i / 6) / 2) * 100}%`;
  };
  const layout = () => {
    const H = innerHeight;
    const a = H * 0.1;
    const b = (H - 2 * a) / 3;
    scale = 200 / b;
    Object.assign(box.style, {
      width: `min(100%, ${6 * b + a}px)`,
      height: `${H - a}px`,
      padding: `${a / 2}px`,
      gridAutoRows: `${b}px`,
    });
    for (let i = 0; i < tiles.length; i++) draw(i);
  };
  // Shown once both pictures are decoded, as the app does.
  page.style.visibility = 'hidden';
  Promise.all(names.map((name) => decoded.get(name) ?? null)).then((both) => {
    pictures.splice(0, 2, ...both);
    layout();
    page.style.visibility = '';
  });
  layout();
  addEventListener('resize', layout);
  start.inert = true;
  game = { page, layout };
}
play.onclick = openGame;
addEventListener('popstate', () => {
  if (!game) return;
  removeEventListener('resize', game.layout);
  game.page.remove();
  game = null;
  start.inert = false;
});
if (history.state?.game) history.back();

// The small pictures decoded and shown, then drawn; behind them, the board's files fetched for offline.
Promise.all([landscape, ...small.map((image) => image.decode().catch(() => {}))]).then(() =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark(MARKS.startScreenDrawn);
      const fetchAll = () =>
        Promise.all(
          [...LEFT, ...RIGHT].map((name) =>
            fetch(variant(name).url, { priority: 'low' }).then((response) => response.blob()),
          ),
        ).then(() => performance.mark(MARKS.boardPicturesFetched));
      if (document.readyState === 'complete') requestIdleCallback(fetchAll, { timeout: 500 });
      else addEventListener('load', () => requestIdleCallback(fetchAll, { timeout: 500 }), { once: true });
    }),
  ),
);
if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js');
// As the game in a tab: full screen asked for again at the first touch, which a tab allows.
addEventListener(
  'pointerup',
  (event) => {
    if (event.pointerType === 'touch' && !document.fullscreenElement)
      document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => {});
  },
  true,
);

// A module, deferred as the pictures script is, so that its names stay its own.
export {};

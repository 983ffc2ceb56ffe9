// The benchmark's floor: the same two screens in plain DOM, with nothing but what the game needs.
const LEFT = ['1_meer', '3_tulpen', '5_felsen', '7_strand'];
const RIGHT = ['2_busch', '4_weide', '6_strauss', '8_magnolie'];
const PATH = (name) => `assets/${name}.png`;
const ICON = {
  play: 'M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M10,16.5V7.5L16,12',
  home: 'M10,20V14H14V20H19V12H22L12,3L2,12H5V20H10Z',
  check:
    'M12 2C6.5 2 2 6.5 2 12S6.5 22 12 22 22 17.5 22 12 17.5 2 12 2M10 17L5 12L6.41 10.59L10 14.17L17.59 6.58L19 8L10 17Z',
};

const el = (tag, className, parent) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  parent?.append(e);
  return e;
};
const svg = (path, size, colour) => {
  const s = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  s.setAttribute('width', size);
  s.setAttribute('height', size);
  s.setAttribute('viewBox', '0 0 24 24');
  s.innerHTML = `<path fill="${colour}" d="${path}"/>`;
  return s;
};

const sizes = new Map();
const decoded = [...LEFT, ...RIGHT, 'vorschau'].map((name) => {
  const image = new Image();
  image.src = PATH(name);
  return image
    .decode()
    .then(() => sizes.set(PATH(name), [image.naturalWidth, image.naturalHeight]))
    .catch(() => {});
});

const chosen = { left: null, right: null };
const start = el('div', 'page', document.body);
const screen = el('div', 'start-screen', start);
const control = el('div', 'control-column', screen);
const preview = el('img', 'preview', control);
preview.src = PATH('vorschau');
const row = el('div', 'chosen-row', control);
const play = el('button', 'icon-button play-button', control);
play.append(svg(ICON.play, 80, '#4CAF50'));
const grids = {};
for (const [side, names] of [
  ['left', LEFT],
  ['right', RIGHT],
]) {
  const grid = el('div', 'set-grid', el('div', 'set-column', screen));
  grid.dataset.side = side;
  grids[side] = grid;
  for (const name of names) {
    const thumb = el('button', 'thumbnail', grid);
    thumb.style.backgroundImage = `url(${PATH(name)})`;
    thumb.onclick = () => {
      chosen[side] = PATH(name);
      for (const t of grid.children) t.classList.toggle('selected', t === thumb);
      row.replaceChildren(
        ...[chosen.left, chosen.right].filter(Boolean).map((path) => {
          const image = el('img', 'chosen');
          image.src = path;
          return image;
        }),
      );
    };
  }
}

let game = null;
function openGame() {
  if (!chosen.left || !chosen.right || game) return;
  history.pushState({ game: true }, '');
  const pictures = [chosen.left, chosen.right];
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
      if (right) column.children[column.children.length - 2].before(lower);
      else lower.remove();
    };
    return tile;
  });
  let scale = 1;
  const draw = (i) => {
    const path = pictures[sides[i] ? 0 : 1];
    const [w, h] = sizes.get(path) ?? [0, 0];
    const style = tiles[i].style;
    style.backgroundImage = w ? `url(${path})` : '';
    style.backgroundSize = `${w / scale}px ${h / scale}px`;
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

Promise.all(decoded).then(() =>
  requestAnimationFrame(() => setTimeout(() => performance.mark('start-screen-drawn'))),
);
if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js');

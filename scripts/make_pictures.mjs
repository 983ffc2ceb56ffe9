// Regenerates the nine pictures under assets/ from Debian's wallpaper packages.
// Needs apt-get and dpkg (Debian or a derivative); run: npm run pictures
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const WIDTH = 1200;
const HEIGHT = 600;

// position: which part of the source the 2 : 1 crop keeps
const PUZZLE = [
  {
    out: '1_meer.png',
    pkg: 'plasma-workspace-wallpapers',
    file: 'usr/share/wallpapers/summer_1am/contents/images/2560x1600.jpg',
    position: 'centre',
  },
  {
    out: '3_tulpen.png',
    pkg: 'mate-backgrounds',
    file: 'usr/share/backgrounds/mate/nature/FreshFlower.jpg',
    position: 'centre',
  },
  {
    out: '5_felsen.png',
    pkg: 'lomiri-wallpapers-16.04',
    file: 'usr/share/backgrounds/picosdeeuropa_by_Aitzol_Berasategi.jpg',
    position: 'centre',
  },
  {
    out: '7_strand.png',
    pkg: 'mate-backgrounds',
    file: 'usr/share/backgrounds/mate/nature/Dune.jpg',
    position: 'centre',
  },
  {
    out: '2_busch.png',
    pkg: 'lomiri-wallpapers-16.04',
    file: 'usr/share/backgrounds/Dragonfly_by_Bolly.jpg',
    position: 'centre',
  },
  {
    out: '4_weide.png',
    pkg: 'mate-backgrounds',
    file: 'usr/share/backgrounds/mate/nature/GreenMeadow.jpg',
    position: 'centre',
  },
  {
    out: '6_strauss.png',
    pkg: 'mate-backgrounds',
    file: 'usr/share/backgrounds/mate/nature/YellowFlower.jpg',
    position: 'centre',
  },
  {
    out: '8_magnolie.png',
    pkg: 'mate-backgrounds',
    file: 'usr/share/backgrounds/mate/nature/LadyBird.jpg',
    position: 'centre',
  },
];

// The preview mixes two puzzle pictures tile by tile, as a game in progress looks.
const PREVIEW = { out: 'vorschau.png', left: '1_meer.png', right: '2_busch.png', width: 400 };
const PREVIEW_SIDES = [1, 0, 1, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1];

// A dithered 256-colour palette keeps all nine under 4 MB; true colour would be about 7 MB.
const PNG = {
  compressionLevel: 9,
  effort: 10,
  adaptiveFiltering: true,
  palette: true,
  colours: 256,
  dither: 1,
};

const here = new URL('..', import.meta.url).pathname;
const assets = join(here, 'assets');
const work = mkdtempSync(join(tmpdir(), 'vimbel-pictures-'));

try {
  const packages = [...new Set(PUZZLE.map((p) => p.pkg))];
  execFileSync('apt-get', ['download', ...packages], { cwd: work, stdio: 'inherit' });
  for (const deb of execFileSync('sh', ['-c', 'ls *.deb'], { cwd: work })
    .toString()
    .split('\n')
    .filter(Boolean)) {
    execFileSync('dpkg', ['-x', deb, 'root'], { cwd: work });
  }
  for (const p of PUZZLE) {
    await sharp(join(work, 'root', p.file))
      .resize(WIDTH, HEIGHT, { fit: 'cover', position: p.position })
      .removeAlpha()
      .png(PNG)
      .toFile(join(assets, p.out));
  }
  await writePreview();
  let total = 0;
  for (const name of [...PUZZLE.map((p) => p.out), PREVIEW.out]) {
    const size = statSync(join(assets, name)).size;
    total += size;
    console.log(`${name.padEnd(16)} ${(size / 1024).toFixed(0).padStart(6)} KiB`);
  }
  console.log(`${'all nine'.padEnd(16)} ${(total / 1024).toFixed(0).padStart(6)} KiB`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

async function writePreview() {
  const tile = WIDTH / 6;
  const [left, right] = [PREVIEW.left, PREVIEW.right].map((name) => sharp(join(assets, name)));
  const slices = await Promise.all(
    PREVIEW_SIDES.map((side, i) => {
      const region = { left: (i % 6) * tile, top: Math.floor(i / 6) * tile, width: tile, height: tile };
      return (side ? left : right)
        .clone()
        .extract(region)
        .toBuffer()
        .then((input) => ({ input, left: region.left, top: region.top }));
    }),
  );
  const lines = [];
  for (let c = 0; c <= 6; c++) lines.push(rect(Math.min(c * tile, WIDTH) - 4, 0, 8, HEIGHT));
  for (let r = 0; r <= 3; r++) lines.push(rect(0, Math.min(r * tile, HEIGHT) - 4, WIDTH, 8));
  const mixed = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' } })
    .composite([...slices, ...lines])
    .png()
    .toBuffer();
  await sharp(mixed).resize(PREVIEW.width).png(PNG).toFile(join(assets, PREVIEW.out));
}

function rect(left, top, width, height) {
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  const w = Math.min(width - (x - left), WIDTH - x);
  const h = Math.min(height - (y - top), HEIGHT - y);
  return { input: { create: { width: w, height: h, channels: 3, background: '#ffffff' } }, left: x, top: y };
}

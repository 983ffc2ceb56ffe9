// The structural similarity (SSIM) of two pictures of one size, as Wang, Bovik, Sheikh and
// Simoncelli (2004) define it: on luma, with an 11 × 11 Gaussian window of σ 1.5 and the constants
// K1 = 0.01, K2 = 0.03; the mean over the picture. 1 means the same picture. By default both are
// first scaled down as the authors' reference code does for a typical viewing distance (block
// means of f × f, f = round(min(width, height) / 256)); `{ full: true }` compares every pixel.
import sharp from 'sharp';

/**
 * A picture's luma, one value per pixel, row by row.
 * @typedef {{ data: Float32Array, width: number, height: number }} Luma
 */

/**
 * @param {string | Buffer} input
 * @returns {Promise<Luma>}
 */
async function luma(input) {
  const { data, info } = await sharp(input)
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: Float32Array.from(data), width: info.width, height: info.height };
}

const WINDOW = (() => {
  const radius = 5;
  const weights = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * 1.5 ** 2)),
  );
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / sum);
})();

/**
 * A Gaussian blur, separable, over the window's full extent only ("valid").
 * @param {Float32Array} values
 * @param {number} width
 * @param {number} height
 */
function blur(values, width, height) {
  const r = (WINDOW.length - 1) / 2;
  const across = new Float32Array((width - 2 * r) * height);
  const w1 = width - 2 * r;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < w1; x++) {
      let sum = 0;
      for (let k = 0; k < WINDOW.length; k++) sum += (WINDOW[k] ?? 0) * (values[y * width + x + k] ?? 0);
      across[y * w1 + x] = sum;
    }
  }
  const h1 = height - 2 * r;
  const out = new Float32Array(w1 * h1);
  for (let y = 0; y < h1; y++) {
    for (let x = 0; x < w1; x++) {
      let sum = 0;
      for (let k = 0; k < WINDOW.length; k++) sum += (WINDOW[k] ?? 0) * (across[(y + k) * w1 + x] ?? 0);
      out[y * w1 + x] = sum;
    }
  }
  return out;
}

/**
 * Means of f × f blocks, as the reference code's box filter and subsampling give.
 * @param {Luma} picture
 * @param {number} f
 * @returns {Luma}
 */
function scaleDown(picture, f) {
  if (f <= 1) return picture;
  const width = Math.floor(picture.width / f);
  const height = Math.floor(picture.height / f);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let j = 0; j < f; j++)
        for (let i = 0; i < f; i++) sum += picture.data[(y * f + j) * picture.width + x * f + i] ?? 0;
      data[y * width + x] = sum / (f * f);
    }
  }
  return { data, width, height };
}

/**
 * @param {string | Buffer} a
 * @param {string | Buffer} b
 */
export async function ssim(a, b, { full = false } = {}) {
  let [x, y] = await Promise.all([luma(a), luma(b)]);
  if (x.width !== y.width || x.height !== y.height) throw new Error('SSIM of pictures of different sizes');
  const f = full ? 1 : Math.max(1, Math.round(Math.min(x.width, x.height) / 256));
  [x, y] = [scaleDown(x, f), scaleDown(y, f)];
  const { width, height } = x;
  const n = width * height;
  const xx = new Float32Array(n);
  const yy = new Float32Array(n);
  const xy = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const [vx = 0, vy = 0] = [x.data[i], y.data[i]];
    xx[i] = vx * vx;
    yy[i] = vy * vy;
    xy[i] = vx * vy;
  }
  const [mx, my, sxx, syy, sxy] = [x.data, y.data, xx, yy, xy].map((v) => blur(v, width, height));
  if (!mx || !my || !sxx || !syy || !sxy) throw new Error('SSIM lost a blurred plane');
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  let sum = 0;
  for (let i = 0; i < mx.length; i++) {
    const [ux = 0, uy = 0, xx = 0, yy = 0, xy = 0] = [mx[i], my[i], sxx[i], syy[i], sxy[i]];
    const vx = xx - ux * ux;
    const vy = yy - uy * uy;
    const cov = xy - ux * uy;
    sum += ((2 * ux * uy + C1) * (2 * cov + C2)) / ((ux * ux + uy * uy + C1) * (vx + vy + C2));
  }
  return sum / mx.length;
}

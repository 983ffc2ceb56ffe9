// Decode time of candidate picture files in Chromium at a CPU slowdown, for choosing the format of
// the 2× variants. Usage: npm run pictures -- --compare DIR, then node bench/formats.mjs DIR [rate]
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { readOptions } from '../scripts/options.mjs';
import { ensureBrowsers } from '../shared/browsers.mjs';
import { contentType } from '../src/shared/file_names.mjs';

const USAGE = `Usage: node bench/formats.mjs DIR [RATE]
  Times the decoding of every picture file in DIR in Chromium at the CPU slowdown RATE (6).
  --help   this text
`;
const { positionals } = readOptions('formats', USAGE, {}, { positionals: true });
const [dir, rate = '6'] = positionals;
if (!dir || positionals.length > 2 || !/^\d+(\.\d+)?$/.test(rate)) {
  console.error('formats: give a folder and, if you like, a slowdown (--help lists the options)');
  process.exit(2);
}

const RUNS = 5;

const browser = await chromium.launch({ executablePath: ensureBrowsers({ kinds: ['chromium'] }).chromium });
const page = await browser.newPage();
await page.goto('about:blank');
const session = await page.context().newCDPSession(page);
await session.send('Emulation.setCPUThrottlingRate', { rate: Number(rate) });
/** @type {Record<string, { bytes: number, ms: number, files: number }>} */
const byFormat = {};
for (const name of readdirSync(dir).sort()) {
  const type = contentType(name);
  if (!type?.startsWith('image/')) continue;
  const bytes = readFileSync(join(dir, name));
  const times = await page.evaluate(
    async ({ data, type, runs }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < runs; i++) {
        // A URL of its own each time, so that no decoded copy is reused.
        const url = URL.createObjectURL(new Blob([bytes], { type }));
        const image = new Image();
        image.src = url;
        const start = performance.now();
        await image.decode();
        times.push(performance.now() - start);
      }
      return times;
    },
    { data: bytes.toString('base64'), type, runs: RUNS },
  );
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
  const format = extname(name).slice(1);
  byFormat[format] ??= { bytes: 0, ms: 0, files: 0 };
  const sum = byFormat[format];
  Object.assign(sum, { bytes: sum.bytes + bytes.length, ms: sum.ms + median, files: sum.files + 1 });
  console.log(
    `${name.padEnd(28)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KiB  decode ${median.toFixed(0).padStart(5)} ms`,
  );
}
for (const [format, { bytes, ms, files }] of Object.entries(byFormat)) {
  console.log(
    `${format}: ${files} files, ${(bytes / 1024).toFixed(0)} KiB, decode ${ms.toFixed(0)} ms in all (median of ${RUNS}, CPU ${rate}×)`,
  );
}
await browser.close();

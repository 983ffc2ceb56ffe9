// The production build as a browser lane serves it: a copy in a folder of its own, by the start
// command's server, which the lane can stop to cut the network.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { offlineFiles, tableText, writeTable } from '../../build_plugins/offline_files';
import { startServer, stopServer } from '../../server/serve.mjs';
import { CATALOGUE } from '../../src/shared/catalogue';
import {
  BUILD_FOLDER,
  COMPRESSED_COPIES,
  PICTURE_FOLDER,
  WORKER_FILE,
} from '../../src/shared/file_names.mjs';

export const DIST = join(import.meta.dirname, '..', '..', BUILD_FOLDER);

export interface Site {
  url: string;
  server: Server;
  /** The path of every request, in order. */
  asked: string[];
  /**
   * Answers of its own for some paths, in place of the server's, as a login page, a cut file or a
   * broken server would give them; `undefined` lets the server answer. Changed at any time. The
   * request's headers tell the page's requests from the worker's (`sec-fetch-dest`).
   */
  fault: ((path: string, headers: IncomingHttpHeaders) => Fault | undefined) | undefined;
  /**
   * Holds back the answer to the paths it names until the promise it gives settles, as a slow
   * network would; `undefined` holds nothing. Changed at any time.
   */
  hold: ((path: string) => Promise<void> | undefined) | undefined;
  /** The folder served, for a test that deploys another build into it. */
  dir: string;
  /** Replaces the served build by another, as a deploy does, with the same rewrite of the page. */
  deploy(build: string): void;
  /** Cuts the network: the server stops and drops every connection. */
  offline(): Promise<void>;
  close(): Promise<void>;
}

export interface Fault {
  status?: number;
  type: string;
  body: Buffer | string;
}

export interface SiteOptions {
  /** Files that replace the build's, by path in it. */
  pictures?: Record<string, Buffer>;
  /** Rewrites the page, for a lane that must watch it from inside. */
  page?: (html: string) => string;
}

/**
 * Copies a build into `dir` with its changes: files replaced, the page rewritten, and then the
 * worker's table written again, as a build of those files would write it.
 */
function copyBuild(build: string, dir: string, pictures: Record<string, Buffer>, page: SiteOptions['page']) {
  cpSync(build, dir, { recursive: true });
  for (const [path, body] of Object.entries(pictures)) writeFileSync(join(dir, path), body);
  const changed = Object.keys(pictures);
  if (page) {
    const file = join(dir, 'index.html');
    writeFileSync(file, page(readFileSync(file, 'utf8')));
    changed.push('index.html');
  }
  if (changed.length) {
    writeTable(dir, tableText(offlineFiles(build)));
    changed.push(WORKER_FILE);
  }
  // The build's compressed copies are of the files before.
  for (const path of changed)
    for (const { suffix } of COMPRESSED_COPIES) rmSync(join(dir, `${path}${suffix}`), { force: true });
}

export async function serveSite({ pictures = {}, page }: SiteOptions = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-site-'));
  copyBuild(DIST, dir, pictures, page);
  const files = await startServer({ dir, port: 0 });
  const asked: string[] = [];
  // In front of the start command's server, so that a test can answer in its place.
  const server = createServer(async (incoming, outgoing) => {
    const path = incoming.url ?? '';
    asked.push(path);
    await site.hold?.(path.split('?')[0]!);
    const own = site.fault?.(path.split('?')[0]!, incoming.headers);
    if (own) {
      outgoing.writeHead(own.status ?? 200, { 'Content-Type': own.type, 'Cache-Control': 'no-cache' });
      outgoing.end(own.body);
      return;
    }
    const { port } = files.address() as AddressInfo;
    const upstream = forward(
      { host: '127.0.0.1', port, path, method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const stop = async () => {
    server.closeAllConnections();
    await Promise.all([new Promise((resolve) => server.close(resolve)), stopServer(files)]);
  };
  const site: Site = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    server,
    asked,
    fault: undefined,
    hold: undefined,
    dir,
    deploy(build) {
      rmSync(dir, { recursive: true, force: true });
      copyBuild(build, dir, {}, page);
    },
    offline: stop,
    async close() {
      if (server.listening) await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return site;
}

/** The picture that the next version changes: the left set's first. */
const CHANGED = CATALOGUE.left[0].stem;

/** The colour of that picture in the next version. */
export const NEXT_COLOUR = { r: 230, g: 0, b: 230 };

/**
 * A next version of the build, for a deploy: its code changed (its build is "next") and the
 * left set's first picture too, all magenta, with every file derived from it. Made once for each build
 * under test, and shared by the lanes that run at once.
 */
export async function nextBuild(): Promise<string> {
  const key = createHash('sha256')
    .update(readFileSync(join(DIST, WORKER_FILE)))
    .digest('hex')
    .slice(0, 12);
  const done = join(tmpdir(), `vimbel-next-${key}`);
  if (existsSync(done)) return done;
  // Those of earlier builds are of no more use.
  for (const name of readdirSync(tmpdir())) {
    if (/^vimbel-next-\w+$/.test(name)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
  const work = mkdtempSync(join(tmpdir(), 'vimbel-next-work-'));
  try {
    const pictures = join(work, 'pictures');
    cpSync(join(DIST, '..', PICTURE_FOLDER), pictures, { recursive: true });
    const magenta = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: NEXT_COLOUR } });
    writeFileSync(join(pictures, `${CHANGED}.png`), await magenta(1200, 600).png().toBuffer());
    writeFileSync(join(pictures, `${CHANGED}@2x.avif`), await magenta(2400, 1200).avif().toBuffer());
    const out = join(work, 'next');
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: join(DIST, '..'),
        env: { ...process.env, VITE_BUILD_ID: 'next', VIMBEL_PICTURES: pictures },
        stdio: 'inherit',
      },
    );
    // Whole or not at all: another lane may have finished first.
    try {
      renameSync(out, done);
    } catch {
      if (!existsSync(done)) throw new Error(`the next build could not be kept in ${done}`);
    }
    return done;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

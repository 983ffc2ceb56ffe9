// The production build as a browser lane serves it: a copy in a folder of its own, by the start
// command's server, which the lane can stop to cut the network.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { offlineFiles, tableText, writeTable } from '../../build_plugins/offline_files';
import { startServer, stopServer } from '../../server/serve.mjs';

export const DIST = join(import.meta.dirname, '..', '..', 'dist');

export interface Site {
  url: string;
  server: Server;
  /** The path of every request, in order. */
  asked: string[];
  /**
   * Answers of its own for some paths, in place of the server's, as a login page, a cut file or a
   * broken server would give them; `undefined` lets the server answer. Changed at any time.
   */
  fault: ((path: string) => Fault | undefined) | undefined;
  /** The folder served, for a test that deploys another build into it. */
  dir: string;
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

export async function serveSite({ pictures = {}, page }: SiteOptions = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-site-'));
  cpSync(DIST, dir, { recursive: true });
  for (const [path, body] of Object.entries(pictures)) writeFileSync(join(dir, path), body);
  const changed = Object.keys(pictures);
  if (page) {
    const file = join(dir, 'index.html');
    writeFileSync(file, page(readFileSync(file, 'utf8')));
    changed.push('index.html');
  }
  if (changed.length) {
    // The worker's table names the files as the build made them; a deploy of other files writes
    // it again, as a build would.
    writeTable(dir, tableText(offlineFiles(DIST)));
    changed.push('sw.js');
  }
  // The build's compressed copies are of the files before.
  for (const path of changed) rmSync(join(dir, `${path}.br`), { force: true });
  for (const path of changed) rmSync(join(dir, `${path}.gz`), { force: true });
  const files = await startServer({ dir, port: 0 });
  const asked: string[] = [];
  // In front of the start command's server, so that a test can answer in its place.
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '';
    asked.push(path);
    const own = site.fault?.(path.split('?')[0]!);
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
    dir,
    offline: stop,
    async close() {
      if (server.listening) await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return site;
}

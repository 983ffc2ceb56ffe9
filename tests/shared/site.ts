// The production build as a browser lane serves it: a copy in a folder of its own, by the start
// command's server, which the lane can stop to cut the network.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer } from '../../server/serve.mjs';

export const DIST = join(import.meta.dirname, '..', '..', 'dist');

export interface Site {
  url: string;
  server: Server;
  /** The path of every request, in order. */
  asked: string[];
  /** Cuts the network: the server stops and drops every connection. */
  offline(): Promise<void>;
  close(): Promise<void>;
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
  if (page) {
    const file = join(dir, 'index.html');
    writeFileSync(file, page(readFileSync(file, 'utf8')));
    // The build's compressed copies are of the page before.
    rmSync(`${file}.br`);
    rmSync(`${file}.gz`);
  }
  const server = await startServer({ dir, port: 0 });
  const asked: string[] = [];
  server.on('request', (request: { url?: string }) => asked.push(request.url ?? ''));
  const stop = () => stopServer(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    server,
    asked,
    offline: stop,
    async close() {
      if (server.listening) await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The site both subjects are served from: the app's production build and the floor, side by side
// with the same pictures, by the start command's server, which counts the bodies it sends.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer } from '../../server/serve.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;

export async function openSite() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-bench-'));
  cpSync(join(ROOT, 'dist'), join(dir, 'app'), { recursive: true });
  cpSync(join(ROOT, 'bench', 'floor'), join(dir, 'floor'), { recursive: true });
  mkdirSync(join(dir, 'floor', 'assets'));
  for (const name of readdirSync(join(ROOT, 'assets')).filter((f) => f.endsWith('.png'))) {
    cpSync(join(ROOT, 'assets', name), join(dir, 'floor', 'assets', name));
  }
  const server = await startServer({ dir, port: 0 });
  // The bodies the server sent, the worker's fetches included; a measure sets it to 0 to count.
  const served = { bytes: 0 };
  server.on('request', (request, response) =>
    response.on('finish', () => {
      if (request.method === 'GET') served.bytes += Number(response.getHeader('content-length') ?? 0);
    }),
  );
  const origin = `http://localhost:${server.address().port}`;
  return {
    dir,
    served,
    subjects: { app: `${origin}/app/`, floor: `${origin}/floor/` },
    async close() {
      await stopServer(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

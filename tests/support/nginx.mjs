// Debian's nginx as a static host of the build, on loopback, under a sub-path: with the block that
// the hosting page gives, read from that page so that the two cannot part, or as a host that sets
// no header does (its own types, `max-age=600` on every file).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../../shared/browsers.mjs';
import { freePort } from '../../shared/ports.mjs';

export const SUB_PATH = 'vimbel';
const HOSTING = join(import.meta.dirname, '..', '..', 'docs', 'hosting.md');

/** The nginx block of the hosting page. */
export function documentedBlock() {
  const block = readFileSync(HOSTING, 'utf8').match(
    /<!-- the block the static-host lane serves -->\n```nginx\n([\s\S]*?)```/,
  );
  if (!block?.[1]) throw new Error(`${HOSTING} holds no nginx block for the lane`);
  return block[1];
}

/** As GitHub Pages serves: the types of Debian's mime.types, and ten minutes' caching of every file. */
const PAGES_BLOCK = `location /${SUB_PATH}/ {
    add_header Cache-Control "max-age=600" always;
}
`;

class NginxEnded extends Error {}

/**
 * @typedef {{ url: string, dir: string, deploy: (build: string) => void, offline: () => Promise<void>, close: () => Promise<void> }} StaticHost
 */

/**
 * Serves `build` under /vimbel/ until closed; `offline` stops nginx, as a host gone does.
 * @param {string} build
 * @param {'documented' | 'pages'} kind
 * @returns {Promise<StaticHost>}
 */
export async function serveWithNginx(build, kind) {
  const nginx = findBrowser('nginx');
  if (!nginx) throw new Error("no nginx: install Debian's nginx");
  const prefix = mkdtempSync(join(tmpdir(), 'vimbel-nginx-'));
  const root = join(prefix, 'root');
  const dir = join(root, SUB_PATH);
  mkdirSync(join(prefix, 'temp'), { recursive: true });
  // Their own times, as a deploy of another build gives them: a copy made in the same second
  // would give nginx the same validators for a changed file.
  cpSync(build, dir, { recursive: true, preserveTimestamps: true });
  const temp = (/** @type {string} */ name) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
  const config = (/** @type {number} */ port) => `daemon off;
master_process off;
pid ${join(prefix, 'nginx.pid')};
error_log stderr error;
events {}
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log ${process.env.VIMBEL_NGINX_LOG ?? 'off'};
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n    ')}
    server {
        listen 127.0.0.1:${port};
        root ${root};
${kind === 'documented' ? documentedBlock() : PAGES_BLOCK}
    }
}
`;
  /**
   * nginx on `port`, once it answers there itself; an error if it ends first.
   * @param {number} port
   * @returns {Promise<import('node:child_process').ChildProcess>}
   */
  const start = (port) =>
    new Promise((resolve, reject) => {
      writeFileSync(join(prefix, 'nginx.conf'), config(port));
      const child = spawn(nginx, ['-p', prefix, '-c', join(prefix, 'nginx.conf')]);
      let errors = '';
      let settled = false;
      child.stderr.on('data', (chunk) => {
        errors += chunk;
      });
      child.once('exit', (code) => {
        settled = true;
        reject(new NginxEnded(`nginx ended with ${code}: ${errors}`));
      });
      // Up once it answers, and it is nginx that answers: another may hold the port it could not take.
      const ask = () => {
        if (settled) return;
        fetch(`http://127.0.0.1:${port}/${SUB_PATH}/`).then(
          (response) => {
            void response.body?.cancel();
            if (settled) return;
            if (!response.headers.get('server')?.startsWith('nginx')) return void setTimeout(ask, 50);
            settled = true;
            resolve(child);
          },
          () => setTimeout(ask, 50),
        );
      };
      ask();
    });
  // The port is free when asked for, but another process may take it before nginx binds it; nginx
  // then ends at once, and a new port is tried.
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let running;
  let port = 0;
  for (let attempt = 1; !running; attempt += 1) {
    port = await freePort();
    try {
      running = await start(port);
    } catch (error) {
      if (!(error instanceof NginxEnded && /in use/.test(error.message)) || attempt === 3) {
        rmSync(prefix, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const stop = async () => {
    const child = running;
    running = undefined;
    if (!child || child.exitCode !== null) return;
    child.removeAllListeners('exit');
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  };
  return {
    url: `http://127.0.0.1:${port}/${SUB_PATH}/`,
    dir,
    deploy(next) {
      rmSync(dir, { recursive: true, force: true });
      cpSync(next, dir, { recursive: true, preserveTimestamps: true });
    },
    offline: stop,
    async close() {
      await stop();
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

// The start command: serves the production build on loopback, or with --host over HTTPS on the home
// network, so that a tablet can install it (`lan.mjs`). A mistake in its use, or a fault it meets,
// is one line and a non-zero exit, not a trace.
import { closeSync, constants, openSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { BUILD_FOLDER } from '../src/shared/file_names.mjs';
import { DEFAULT_PORT, LIMITS } from './limits.mjs';
import { listenRefusal, quoted, Refusal } from './refusal.mjs';

const USAGE = `Usage: node server/cli.mjs [--port N] [--host [--trust-port N] [--new-authority]] [--dir D] [--limit NAME=N ...]
  --port N        the port to listen on, 0 for any free one (${DEFAULT_PORT})
  --host          serve over HTTPS on every interface, for a tablet on the same network, from an
                  authority kept in the user's configuration folder (loopback only, plain HTTP)
  --trust-port N  with --host, the plain-HTTP port where a tablet gets the authority (the port + 1)
  --new-authority with --host, replace the kept authority: every tablet must trust the new one
  --dir D         the build to serve, from where the command is run (${BUILD_FOLDER})
  --limit NAME=N  one of the server's limits, times in ms:
${Object.entries(LIMITS)
  .map(([name, value]) => `                    ${name} (${value})`)
  .join('\n')}
  --help          this text
`;

/**
 * What a failed look at the build's folder says, by the system's code.
 * @type {Record<string, string>}
 */
const FOLDER_ERRORS = {
  EACCES: 'cannot be read (permission denied)',
  EPERM: 'cannot be read (permission denied)',
  ELOOP: 'leads round a loop of links',
  ENAMETOOLONG: 'is a name too long for the system',
  ENOTDIR: 'goes through a file as if it were a folder',
};

/**
 * @param {string[]} args
 * @returns {{ help: true } | { help: false, port: number, lan: boolean, trustPort: number, newAuthority: boolean, dir: string, limits: Partial<typeof LIMITS> }}
 */
function options(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        port: { type: 'string', default: String(DEFAULT_PORT) },
        host: { type: 'boolean', default: false },
        'trust-port': { type: 'string' },
        'new-authority': { type: 'boolean', default: false },
        dir: { type: 'string', default: BUILD_FOLDER },
        limit: { type: 'string', multiple: true, default: [] },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    // Node's first sentence names the argument; the rest is advice about positionals.
    throw new Refusal(
      `${String(error instanceof Error ? error.message : error).split(/\.(\s|$)/)[0]} (--help lists the options)`,
    );
  }
  if (values.help) return { help: true };
  const port = portNumber('--port', values.port);
  const trustPort =
    values['trust-port'] === undefined
      ? port === 0
        ? 0
        : port + 1
      : portNumber('--trust-port', values['trust-port']);
  if (!values.host && (values['trust-port'] !== undefined || values['new-authority']))
    throw new Refusal('--trust-port and --new-authority go with --host');
  if (trustPort === port && port !== 0) throw new Refusal(`--trust-port must differ from --port (${port})`);
  /** @type {Partial<Record<keyof typeof LIMITS, number>>} */
  const limits = {};
  for (const setting of values.limit) {
    const [, name, value] = setting.match(/^(\w+)=(\d{1,9})$/) ?? [];
    if (!name || !Object.hasOwn(LIMITS, name) || Number(value) < 1)
      throw new Refusal(`--limit takes NAME=N, N a whole number above 0, not ${quoted(setting)}`);
    limits[/** @type {keyof typeof LIMITS} */ (name)] = Number(value);
  }
  return {
    help: false,
    port,
    lan: values.host,
    trustPort,
    newAuthority: values['new-authority'],
    dir: buildFolder(values.dir),
    limits,
  };
}

/**
 * @param {string} option
 * @param {string} value
 */
function portNumber(option, value) {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Refusal(`${option} takes a whole number from 0 to 65535, not ${quoted(value)}`);
  return Number(value);
}

/**
 * The build's folder, checked that it holds a page that can be read; named in full when it does not.
 * @param {string} dir
 */
function buildFolder(dir) {
  const folder = resolve(dir);
  /** @type {<T>(check: () => T) => T} */
  const look = (check) => {
    try {
      return check();
    } catch (caught) {
      const error = /** @type {NodeJS.ErrnoException} */ (caught);
      const why = FOLDER_ERRORS[error.code ?? ''];
      if (why) throw new Refusal(`the build at ${quoted(folder)} ${why}`, 1);
      throw new Refusal(
        `the build at ${quoted(folder)} cannot be served (${error.code ?? error.message})`,
        1,
      );
    }
  };
  const kind = look(() => statSync(folder, { throwIfNoEntry: false }));
  if (!kind) throw new Refusal(`there is no build at ${quoted(folder)}: run npm run build first`, 1);
  if (!kind.isDirectory()) throw new Refusal(`${quoted(folder)} is a file, not the folder of a build`);
  const page = join(folder, 'index.html');
  if (!look(() => statSync(page, { throwIfNoEntry: false }))?.isFile())
    throw new Refusal(`${quoted(folder)} holds no index.html: run npm run build first`, 1);
  // Read as the server will read it: a page it cannot open would be a 404 for every player.
  look(() => closeSync(openSync(page, constants.O_RDONLY | constants.O_NONBLOCK)));
  return folder;
}

/**
 * The server, whose packages are the game's only ones at run time: one that is missing is named.
 * @template T
 * @param {() => Promise<T>} load
 */
async function loadServer(load) {
  try {
    return await load();
  } catch (caught) {
    const error = /** @type {NodeJS.ErrnoException} */ (caught);
    const missing =
      error.code === 'ERR_MODULE_NOT_FOUND' && error.message.match(/Cannot find package '([^']+)'/);
    if (missing) throw new Refusal(`the package '${missing[1]}' is missing: run npm install`, 1);
    throw error;
  }
}

/** @param {string[]} args */
async function main(args) {
  const chosen = options(args);
  if (chosen.help) {
    process.stdout.write(USAGE);
    return;
  }
  const { port, lan, trustPort, newAuthority, dir, limits } = chosen;
  if (lan) {
    const { serveHomeNetwork } = await loadServer(() => import('./lan.mjs'));
    const { lines } = await serveHomeNetwork({ dir, port, trustPort, limits, newAuthority });
    process.stdout.write(`${lines.join('\n')}\n`);
    return;
  }
  const { startServer, portOf } = await loadServer(() => import('./serve.mjs'));
  const host = '127.0.0.1';
  const server = await startServer({ dir, port, host, limits }).catch(listenRefusal(host, port, '--port'));
  // The address it listens on, not "localhost", which may name ::1 first.
  process.stdout.write(`Vimbel is served at http://127.0.0.1:${portOf(server)}/\n`);
}

main(process.argv.slice(2)).catch((error) => {
  process.stderr.write(`serve: ${error instanceof Refusal ? error.message : error}\n`);
  process.exitCode = error instanceof Refusal ? error.exitCode : 1;
});

// The project's TypeScript modules, for the commands that run in plain Node.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/**
 * The module at `url` (relative to `base`), compiled as the build compiles it. Its type is
 * unknown here: the caller casts it to the module's own, `typeof import(url)`.
 * @param {string} url
 * @param {string} base
 * @returns {Promise<unknown>}
 */
export async function importTypeScript(url, base) {
  // Vite sets NODE_ENV to "development" where none is set; a build that this process starts later,
  // or a child that inherits it, would then be no production build: keep it as it was.
  const nodeEnv = process.env.NODE_ENV;
  try {
    const path = fileURLToPath(new URL(url, base));
    return (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

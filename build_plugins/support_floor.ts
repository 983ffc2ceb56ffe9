// The build's script and style target, from the support floor that package.json's browserslist
// names: every script the build writes, the inline start-up among them, is lowered to it.
import { join } from 'node:path';
import browserslistToEsbuild from 'browserslist-to-esbuild';

export const SUPPORT_TARGET = browserslistToEsbuild(undefined, { path: join(import.meta.dirname, '..') });

import type { Server } from 'node:http';
import type { LIMITS } from './limits.mjs';

export function startServer(options: {
  dir: string;
  port?: number;
  host?: string;
  /** Any of the server's limits, in place of its defaults. */
  limits?: Partial<Record<keyof typeof LIMITS, number>>;
}): Promise<Server>;
export function stopServer(server: Server): Promise<void>;

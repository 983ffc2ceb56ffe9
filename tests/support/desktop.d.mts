import type { ChildProcess } from 'node:child_process';

export interface Desktop {
  env: NodeJS.ProcessEnv;
  stop(): void;
}

export function startDesktop(options?: { width?: number; height?: number }): Promise<Desktop>;

/** An X server of its own, on a free display. */
export function startXvfb(options?: { width?: number; height?: number }): Promise<{
  display: string;
  process: ChildProcess;
}>;

export interface Desktop {
  env: NodeJS.ProcessEnv;
  stop(): void;
}

export function startDesktop(options?: { width?: number; height?: number }): Promise<Desktop>;

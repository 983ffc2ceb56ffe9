export const BUS_LAUNCHER: string | undefined;
export const DESKTOP_PACKAGES: string[];

export interface Desktop {
  env: NodeJS.ProcessEnv;
  stop(): void;
}

export function startDesktop(options?: { width?: number; height?: number }): Promise<Desktop>;

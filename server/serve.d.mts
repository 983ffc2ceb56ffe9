import type { Server } from 'node:http';

export function contentSecurityPolicy(indexHtml: string): string | undefined;
export function acceptedCodings(header: string | undefined): string[];
export function startServer(options: { dir: string; port?: number; host?: string }): Promise<Server>;
export function stopServer(server: Server): Promise<void>;

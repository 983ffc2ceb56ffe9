/**
 * Types for reading the byte sizes of the images Chromium holds decoded, from trace events that
 * arrive in batches.
 */
interface DevToolsSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (event: { value: object[] }) => void): unknown;
  off(event: string, listener: (event: { value: object[] }) => void): unknown;
  once(event: string, listener: () => void): unknown;
}

export function decodedImages(browserCdp: DevToolsSession): Promise<number[]>;

export const LARGE_DECODED: number;

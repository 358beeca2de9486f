/**
 * Declares how a test starts and ends a private nginx: startNginx resolves to a handle holding its
 * addresses and certificate, and stop() must be awaited because it ends the process and deletes
 * `dir`.
 */
export const SITE_FILE: string;
export const HOST_NAME: string;
export function freePort(): Promise<number>;
export function siteForTest(
  site: string,
  o: { upstreams: string[]; httpsPort: number; httpPort: number; dir: string },
): string;
export interface Nginx {
  /** https://127.0.0.1:PORT */
  origin: string;
  /** The plain-HTTP listener, which only redirects. */
  httpOrigin: string;
  /** The self-signed certificate to trust. */
  ca: string;
  dir: string;
  pid: number | undefined;
  errorLog(): string;
  stop(): Promise<void>;
}
export function startNginx(o: { upstreams: string[]; workers?: number }): Promise<Nginx>;
export const NGINX: string;

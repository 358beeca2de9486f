/**
 * Types the simulated door run, whose steps feed one another: approved registrations supply the
 * ids, the loaded DoorSync class and a `send` function go into the scanner run, and the tally then
 * checks the database through SQL. A `send` that resolves to null means the server was not
 * reached, which scanners treat as being offline.
 */
export interface SendAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  etag: string | null;
}
export type Send = (
  path: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<SendAnswer | null>;
export function loadDoorSync(): Promise<unknown>;
/**
 * Times are in milliseconds. `localAdmissions` can exceed the number of badges, since two scanners
 * may each admit the same one offline.
 */
export interface DoorRun {
  scans: number;
  localAdmissions: number;
  queued: number;
  pending: number;
  pendingByScanner: number[];
  timedOut: boolean;
  listReadyMs: number;
  scanningMs: number;
  drainMs: number;
  delay: { median: number; p95: number; max: number };
}
export function runScanners(o: {
  DoorSync: unknown;
  send: Send;
  ids: number[];
  scanners?: number;
  secondShare?: number;
  pace?: [number, number];
  drainMs?: number;
  midway?: () => Promise<void>;
}): Promise<DoorRun>;
export function doorTally(
  all: (sql: string) => Promise<Record<string, unknown>[]>,
): Promise<{ admitted: number; queuedRows: number; wrongTime: number; doubled: number }>;
export function approvedRegistrations(
  call: (
    path: string,
    o?: { method?: string; token?: string; json?: unknown },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ) => Promise<{ status: number; body: any }>,
  adminToken: string,
  count: number,
  tag?: string,
): Promise<{ ids: number[]; payloads: string[] }>;

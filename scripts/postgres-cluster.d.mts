export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export function postgresBinDir(): string | null;

export function startPostgresCluster(
  bin: string,
  options?: { prefix?: string; settings?: string[] },
): Promise<PostgresCluster>;

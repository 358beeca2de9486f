export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
  /** Stops the server, keeping its data: clients find nothing listening until `resume`. */
  halt(): Promise<void>;
  /** Starts a halted server again (same port, same data); resolves once it accepts connections. */
  resume(): Promise<void>;
}

export function postgresBinDir(): string | null;

export function startPostgresCluster(
  bin: string,
  options?: { prefix?: string; settings?: string[] },
): Promise<PostgresCluster>;

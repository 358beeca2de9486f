// Starts a throwaway PostgreSQL cluster from the Debian server binaries for the whole test run.
import type { TestProject } from 'vitest/node';
import {
  postgresBinDir,
  startPostgresCluster,
  type PostgresCluster,
} from '../../../scripts/postgres-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

let cluster: PostgresCluster | null = null;

export async function setup(project: TestProject) {
  const bin = postgresBinDir();
  if (!bin) {
    // On CI a missing PostgreSQL stops the whole run, so its tests cannot drop out unnoticed;
    // elsewhere a warning is enough.
    if (process.env.CI)
      throw new Error(
        'PostgreSQL server binaries not found (install postgresql-15); required when CI is set',
      );
    console.warn('[server tests] PostgreSQL binaries not found: the PostgreSQL runs are skipped.');
    project.provide('pgUrl', '');
    return;
  }
  // Without fsync a machine crash could corrupt the data, which is acceptable only because the
  // cluster is thrown away afterwards.
  cluster = await startPostgresCluster(bin, { settings: ['fsync=off'] });
  project.provide('pgUrl', cluster.url);
}

export async function teardown() {
  // Still null when setup found no binaries.
  await cluster?.stop();
}

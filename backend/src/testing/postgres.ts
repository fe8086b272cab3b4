import type { TestProject } from 'vitest/node';
import { startCluster } from '../db/postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresSocketDir: string;
  }
}

/** One throw-away cluster for the whole run of the PostgreSQL tests; each server gets a database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster({ fsync: false });
  project.provide('postgresSocketDir', cluster.socketDir);
  return () => cluster.stop();
}

import type { TestProject } from 'vitest/node';
import { startThrowawayCluster } from './throwaway-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the throwaway cluster's maintenance database, when the suite runs on PostgreSQL. */
    postgresAdmin: string;
  }
}

/**
 * With BUREAU_TEST_DB=postgres, starts a throwaway PostgreSQL cluster in a temporary folder for the whole
 * run (on BUREAU_TEST_PG_PORT or a free port) and stops it at the end, also when tests fail or the run
 * is interrupted.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.BUREAU_TEST_DB !== 'postgres') return undefined;
  const cluster = await startThrowawayCluster(Number(process.env.BUREAU_TEST_PG_PORT) || undefined);
  project.provide('postgresAdmin', cluster.adminUrl);
  return cluster.stop;
}

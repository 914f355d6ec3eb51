import type { TestProject } from 'vitest/node';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the private cluster's admin database; "" when it could not start. */
    postgresAdminUrl: string;
    /** Why the cluster could not start. */
    postgresError: string;
  }
}

/**
 * One private PostgreSQL cluster for the whole test run; each test file makes databases of its own in
 * it. Without PostgreSQL the other tests still run, and the PostgreSQL ones fail saying why.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  let cluster: PostgresCluster | undefined;
  try {
    cluster = await startPostgresCluster();
    project.provide('postgresAdminUrl', cluster.adminUrl);
    project.provide('postgresError', '');
  } catch (error) {
    project.provide('postgresAdminUrl', '');
    project.provide('postgresError', (error as Error).message);
  }
  return () => cluster?.stop();
}

// Vitest global set-up: one PostgreSQL cluster for the whole run. Test files reach it through
// testPostgresDatabase(), which makes each file its own database there.
import type { TestProject } from 'vitest/node';
import { SHARED_URL_KEY, startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    [SHARED_URL_KEY]: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgres();
  project.provide(SHARED_URL_KEY, cluster.url);
  return () => cluster.stop();
}

// Process-wide metrics in the Prometheus text format. Other modules call the record functions; the
// ops plugin serves the registry at /metrics and fills in what it sees of requests and connections.
import type { Store } from '../db/engine';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'torvane_' });

// Upper bounds in seconds, from a cached read to a slow upload.
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const DB_BUCKETS = [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1];

export const requests = new Counter({
  name: 'torvane_requests_total',
  help: 'Requests answered, by route and status',
  labelNames: ['route', 'status'],
  registers: [registry],
});
export const latency = new Histogram({
  name: 'torvane_request_duration_seconds',
  help: 'Time from the first byte of a request to its answer, by route and status',
  labelNames: ['route', 'status'],
  buckets: LATENCY_BUCKETS,
  registers: [registry],
});
export const refusals = new Counter({
  name: 'torvane_refusals_total',
  help: 'Requests refused by a limit, by limit',
  labelNames: ['limit'],
  registers: [registry],
});
export const hashQueue = new Gauge({ name: 'torvane_hash_queue_length', help: 'Password hashes waiting for a thread', registers: [registry] });
export const hashWaits = new Histogram({
  name: 'torvane_hash_wait_seconds',
  help: 'Time a password hash waited for a thread',
  buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});
export const readCache = new Counter({
  name: 'torvane_read_cache_total',
  help: 'Cached reads, by result (hit or miss)',
  labelNames: ['result'],
  registers: [registry],
});
export const databaseTime = new Histogram({
  name: 'torvane_database_seconds',
  help: 'Time spent in database statements, by kind (run, get, all)',
  labelNames: ['kind'],
  buckets: DB_BUCKETS,
  registers: [registry],
});
export const openConnections = new Gauge({ name: 'torvane_open_connections', help: 'Client connections open now', registers: [registry] });

// Stored error reports are counted when scraped, in every database a running server has open.
const errorLogSources = new Set<Store>();
new Gauge({
  name: 'torvane_error_reports_stored',
  help: 'Error reports from clients kept in the database',
  registers: [registry],
  async collect() {
    let stored = 0;
    for (const store of errorLogSources) {
      try {
        const row = await store.db
          .selectFrom('error_logs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        stored += Number(row?.n ?? 0);
      } catch {
        // a closed store or one without the table has none
      }
    }
    this.set(stored);
  },
});

export const watchErrorLog = (db: Store) => {
  errorLogSources.add(db);
  return () => errorLogSources.delete(db);
};

export const recordRequest = (route: string, status: number, seconds: number) => {
  const labels = { route, status: String(status) };
  requests.inc(labels);
  latency.observe(labels, seconds);
};
export const recordRefusal = (limit: string) => refusals.inc({ limit });
export const recordHashQueue = (waiting: number) => hashQueue.set(waiting);
export const recordHashWait = (seconds: number) => hashWaits.observe(seconds);
export const recordReadCache = (hit: boolean) => readCache.inc({ result: hit ? 'hit' : 'miss' });
export const recordDatabaseTime = (kind: string, seconds: number) => databaseTime.observe({ kind }, seconds);

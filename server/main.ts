// Starts the reference server on PORT (default 8080) with its data in DATA_DIR (default ./data), or
// on PostgreSQL with DATABASE_URL. WORKERS=N (default 1) runs N server processes behind the one
// port. Start-up problems end in one line naming what to fix; SIGTERM and SIGINT stop it without
// losing the requests it has taken.
import cluster from 'node:cluster';
import { buildServer } from './app';
import { readOpsSettings } from './ops/settings';
import { stopOnSignals } from './ops/shutdown';
import { checkDataDir, checkSchema, describeStartError } from './ops/startup';
import { readSettings } from './settings';

function refuse(message: string): never {
  console.error(`torvane: cannot start: ${message}`);
  process.exit(1);
}

/** WORKERS: how many server processes share the port. */
function workerCount(env: NodeJS.ProcessEnv): number {
  const raw = env.WORKERS?.trim() || '1';
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new Error(`WORKERS must be a whole number from 1 to 64, not "${raw}"`);
  // Each process would keep its own rate limits, lockouts and SMS codes in memory.
  if (count > 1 && !env.DATABASE_URL?.trim()) throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL), which every process shares');
  return count;
}

let settings: ReturnType<typeof readSettings>;
let ops: ReturnType<typeof readOpsSettings>;
let workers = 1;
try {
  settings = readSettings();
  ops = readOpsSettings();
  workers = workerCount(process.env);
  if (cluster.isPrimary) {
    checkDataDir(settings.dataDir);
    if (!process.env.DATABASE_URL?.trim()) checkSchema(settings.dataDir);
  }
} catch (error) {
  refuse(describeStartError(error, Number(process.env.PORT) || 8080));
}

if (workers > 1 && cluster.isPrimary) await superviseWorkers(workers);
else await serve();

/** One server process: this one alone, or a worker of the primary. */
async function serve(): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>['app'];
  try {
    ({ app } = await buildServer({ dataDir: settings.dataDir, settings, logger: true }));
  } catch (error) {
    refuse(describeStartError(error, settings.port));
  }
  stopOnSignals(app, { graceMs: ops.shutdownGraceMs, exit: (code) => process.exit(code) });
  try {
    const address = await app.listen({ port: settings.port, host: '0.0.0.0' });
    if (cluster.isPrimary) app.log.info(`Torvane is running at ${address} (data in ${settings.dataDir})`);
    else app.log.info(`Torvane worker ${process.pid} is serving ${address}`);
  } catch (error) {
    await app.close().catch(() => undefined);
    refuse(describeStartError(error, settings.port));
  }
}

/**
 * The primary process: starts one worker first (it brings the schema up to date and seeds an empty
 * database), then the others; a worker that dies is replaced; a stop signal is passed on and the
 * primary ends once every worker has finished its requests.
 */
async function superviseWorkers(count: number): Promise<void> {
  let stopping = false;
  let exitCode = 0;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => resolve());
      worker.once('exit', (code) => reject(new Error(`the first server process ended with code ${code ?? 'unknown'}`)));
    });
  try {
    await start();
  } catch {
    // The worker said why on its own stderr.
    process.exit(1);
  }
  for (let i = 1; i < count; i++) cluster.fork();
  console.log(`torvane: ${count} server processes on port ${settings.port} (primary ${process.pid})`);

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code) exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    console.error(`torvane: server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill(signal);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

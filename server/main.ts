// Starts the reference server on PORT (default 8080) with its data in DATA_DIR (default ./data).
// Start-up problems end in one line naming what to fix; SIGTERM and SIGINT stop it without losing
// the requests it has taken.
import { buildServer } from './app';
import { readOpsSettings } from './ops/settings';
import { stopOnSignals } from './ops/shutdown';
import { checkDataDir, checkSchema, describeStartError } from './ops/startup';
import { readSettings } from './settings';

function refuse(message: string): never {
  console.error(`torvane: cannot start: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
let ops: ReturnType<typeof readOpsSettings>;
try {
  settings = readSettings();
  ops = readOpsSettings();
  checkDataDir(settings.dataDir);
  checkSchema(settings.dataDir);
} catch (error) {
  refuse(describeStartError(error, Number(process.env.PORT) || 8080));
}

let app: Awaited<ReturnType<typeof buildServer>>['app'];
try {
  ({ app } = await buildServer({ dataDir: settings.dataDir, settings, logger: true }));
} catch (error) {
  refuse(describeStartError(error, settings.port));
}
stopOnSignals(app, { graceMs: ops.shutdownGraceMs, exit: (code) => process.exit(code) });

try {
  const address = await app.listen({ port: settings.port, host: '0.0.0.0' });
  app.log.info(`Torvane is running at ${address} (data in ${settings.dataDir})`);
} catch (error) {
  await app.close().catch(() => undefined);
  refuse(describeStartError(error, settings.port));
}

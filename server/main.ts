// Starts the reference server on PORT (default 8080) with its data in DATA_DIR (default ./data).
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const { app } = await buildServer({ dataDir: settings.dataDir, settings, logger: true });

const shutdown = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

try {
  const address = await app.listen({ port: settings.port, host: '0.0.0.0' });
  app.log.info(`Torvane is running at ${address} (data in ${settings.dataDir})`);
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}

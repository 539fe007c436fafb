// Stopping on SIGTERM or SIGINT without losing what was accepted: no new connections, the requests in
// flight finish (for up to the grace time), then the database closes with the server.
import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  graceMs: number;
  /** Called with the exit code once everything is closed. */
  exit: (code: number) => void;
  signals?: NodeJS.Signals[];
}

export function stopOnSignals(app: FastifyInstance, { graceMs, exit, signals = ['SIGTERM', 'SIGINT'] }: StopOptions): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, graceMs }, 'stopping: finishing the requests in flight');
    // Requests still running after the grace time are cut off so that the process does end.
    const cutOff = setTimeout(() => {
      app.log.warn('stopping: grace time over, closing the connections left');
      app.server.closeAllConnections();
    }, graceMs);
    cutOff.unref();
    app.close().then(
      () => {
        clearTimeout(cutOff);
        app.log.info('stopped');
        exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, stop);
}

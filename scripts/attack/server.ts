// A reference server for the hostile-load scripts, on loopback only. GUARDS=on applies the body
// guard, the per-client socket cap and the drop-after-answer that app.ts is to install, so the same
// script measures before (GUARDS=off: the server as app.ts builds it) and after.
// Prints "listening <port>" when ready; stops on SIGTERM or after MAX_SECONDS.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { installJsonBodies } from '../../server/bodyGuard';
import { answerAndDrop, limitConnectionsPerClient } from '../../server/connections';
import { configurePictureJobs } from '../../server/media/jobs';
import { readSettings } from '../../server/settings';

const guarded = process.env.GUARDS === 'on';
const maxSeconds = Number(process.env.MAX_SECONDS ?? 300);
// ATTACK_DATA_DIR lets a script put files into the media folder first.
const dataDir = process.env.ATTACK_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'torvane-attack-'));
const settings = readSettings();
const { app } = await buildServer({ dataDir, clientDir: dataDir, settings });

// Off: as many picture jobs at once as are asked for, as before the queue.
configurePictureJobs({ concurrency: guarded ? settings.variantConcurrency : 10_000, queue: guarded ? 64 : 10_000 });
if (guarded) {
  app.removeAllContentTypeParsers();
  installJsonBodies(app, { bodyLimit: settings.jsonBodyLimit, maxDepth: settings.jsonMaxDepth });
  limitConnectionsPerClient(app.server, settings);
  app.server.removeAllListeners('clientError');
  app.server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const body = JSON.stringify({ code: 0, msg: timedOut ? '请求超时' : '请求格式不正确' });
    if (error.code === 'ECONNRESET') return socket.destroy();
    answerAndDrop(
      socket,
      `HTTP/1.1 ${timedOut ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

const stop = async () => {
  await app.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
setTimeout(stop, maxSeconds * 1000).unref();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
// Open sockets, for the scripts that watch them.
setInterval(() => {
  app.server.getConnections((_e, n) => console.log(`connections ${n}`));
  console.log(`rss ${Math.round(process.memoryUsage().rss / 1024 / 1024)}`);
}, 250).unref();

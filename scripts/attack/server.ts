// The reference server for the hostile-load scripts, built by buildServer exactly as main.ts runs it
// (every guard wired in app.ts), on loopback only. Settings come from the environment, so a script
// switches one guard off by setting it to 0 to measure before and after.
// Prints "listening <port>" when ready; stops on SIGTERM or after MAX_SECONDS.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';

const maxSeconds = Number(process.env.MAX_SECONDS ?? 300);
// ATTACK_DATA_DIR lets a script put files into the media folder first.
const dataDir = process.env.ATTACK_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'torvane-attack-'));
// Codes go to standard output, so a script can play the number's owner.
const sms = { send: async (mobile: string, code: string) => void console.log(`sms ${mobile} ${code}`) };
const { app } = await buildServer({ dataDir, clientDir: dataDir, settings: readSettings(), sms });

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
// Open sockets and memory, for the scripts that watch them.
setInterval(() => {
  app.server.getConnections((_e, n) => console.log(`connections ${n}`));
  console.log(`rss ${Math.round(process.memoryUsage().rss / 1024 / 1024)}`);
}, 250).unref();

// Picture copies under load: 24 large PNGs (36 megapixels each) stored in the media folder, and
// their sized copies asked for all at once at three widths, while logins run. Prints the login's
// p99 alone and during the burst, and the server's peak memory. GUARDS=off lets every copy be made
// at once (VARIANT_CONCURRENCY=0); as wired they are made VARIANT_CONCURRENCY at a time. Loopback only.
// `[GUARDS=off] npx tsx scripts/attack/pictureBomb.ts`
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { Endpoint } from '../../contract/endpoints';
import { guards, startServer, unlessGuarded } from './spawn';

const COUNT = 24;
const SIDE = 6000;
const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-bomb-'));
const folder = path.join(dataDir, 'uploads', 'bomb');
mkdirSync(folder, { recursive: true });
const first = path.join(folder, 'p0.png');
await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#7a4b1e' } })
  .png({ compressionLevel: 1 })
  .toFile(first);
for (let i = 1; i < COUNT; i++) copyFileSync(first, path.join(folder, `p${i}.png`));

const server = await startServer({ ATTACK_DATA_DIR: dataDir, ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0', ...unlessGuarded('VARIANT_CONCURRENCY') }, 60);
const logins = (duration: number) =>
  autocannon({
    url: `${server.base}${Endpoint.login}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: process.env.DEMO_USERNAME ?? 'xiake', password: process.env.DEMO_PASSWORD ?? 'torvane2026' }),
    connections: 4,
    duration,
  });
const alone = await logins(5);
const baseline = server.peakRssMb();
// From another address than the logins, so the per-client socket cap does not mix into the figure.
// Answers that came back while the logins ran; the rest are cut off when the server stops.
const statuses: number[] = [];
for (const w of [320, 640, 1280]) {
  for (let i = 0; i < COUNT; i++) {
    const ask = request({
      host: '127.0.0.1',
      port: server.port,
      localAddress: '127.0.0.3',
      path: `/uploads/bomb/p${i}.png?w=${w}`,
      headers: { accept: 'image/webp' },
      agent: false,
    });
    ask.on('response', (answer) => answer.resume().on('end', () => statuses.push(answer.statusCode ?? 0)));
    ask.on('error', () => statuses.push(0));
    ask.end();
  }
}
const during = await logins(10);
await server.stop();
rmSync(dataDir, { recursive: true, force: true });
console.log(`guards ${guards}: ${COUNT} PNGs of ${SIDE} × ${SIDE}, copies at 3 widths`);
console.log(`login p99 alone ${alone.latency.p99} ms, during the copies ${during.latency.p99} ms`);
console.log(
  `server memory: ${baseline} MB before, ${server.peakRssMb()} MB at most; copy answers within the 10 s ${JSON.stringify(statuses.reduce<Record<number, number>>((a, s) => ((a[s] = (a[s] ?? 0) + 1), a), {}))}`,
);

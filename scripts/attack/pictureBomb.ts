// Picture copies under load: 24 large PNGs (36 megapixels each) stored in the media folder, and
// their sized copies asked for all at once at three widths, while logins run. Prints the login's
// p99 alone and during the burst, and the server's peak memory. GUARDS=off lets every copy be made
// at once (as before the queue); GUARDS=on makes them VARIANT_CONCURRENCY at a time. Loopback only.
// `GUARDS=off|on npx tsx scripts/attack/pictureBomb.ts`
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { Endpoint } from '../../contract/endpoints';
import { startServer } from './spawn';

const COUNT = 24;
const SIDE = 6000;
const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-bomb-'));
const folder = path.join(dataDir, 'uploads', 'bomb');
mkdirSync(folder, { recursive: true });
const first = path.join(folder, 'p0.png');
await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#7a4b1e' } }).png({ compressionLevel: 1 }).toFile(first);
for (let i = 1; i < COUNT; i++) copyFileSync(first, path.join(folder, `p${i}.png`));

const server = await startServer({ ATTACK_DATA_DIR: dataDir, GUARDS: process.env.GUARDS ?? 'off', ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0' }, 200);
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
const burst = Promise.all(
  [320, 640, 1280].flatMap((w) =>
    Array.from({ length: COUNT }, (_, i) =>
      fetch(`${server.base}/uploads/bomb/p${i}.png?w=${w}`, { headers: { accept: 'image/webp' } }).then((r) => r.arrayBuffer().then(() => r.status)),
    ),
  ),
);
const during = await logins(10);
const statuses = await burst;
await server.stop();
rmSync(dataDir, { recursive: true, force: true });
console.log(`guards ${process.env.GUARDS ?? 'off'}: ${COUNT} PNGs of ${SIDE} × ${SIDE}, copies at 3 widths`);
console.log(`login p99 alone ${alone.latency.p99} ms, during the copies ${during.latency.p99} ms`);
console.log(`server memory: ${baseline} MB before, ${server.peakRssMb()} MB at most; copy answers ${JSON.stringify(statuses.reduce<Record<number, number>>((a, s) => ((a[s] = (a[s] ?? 0) + 1), a), {}))}`);

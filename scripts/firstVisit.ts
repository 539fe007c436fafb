// What a reader's first visit costs on a metered network: opens home in a fresh phone-sized browser
// through a byte-counting proxy and prints the requests and bytes on the wire until the first screen
// is drawn, until the service worker's background caching starts, and in all once the visit is
// quiet; then the same for a reader who asked to save data. Not part of the tests:
// `npx tsx scripts/firstVisit.ts [--client dir] [--quiet-ms 8000]`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app';
import { formatAddress } from '../src/app/routes';
import { launchChromium } from './browser';
import { SCREEN_CONTENT_MARK } from './bench/figures';

const { values } = parseArgs({ options: { client: { type: 'string', default: '' }, 'quiet-ms': { type: 'string', default: '8000' } } });
const QUIET_MS = Number(values['quiet-ms']) || 8000;
const VISIT_TIMEOUT_MS = 120_000;

/** A TCP proxy in front of the server: every byte it passes towards the browser, with its time. */
async function countingProxy(target: number) {
  const received: Array<{ at: number; bytes: number }> = [];
  const proxy = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received.push({ at: Date.now(), bytes: chunk.length });
      client.write(chunk);
    });
    upstream.on('end', () => client.end());
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return { proxy, port: (proxy.address() as AddressInfo).port, received };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  if (!values.client) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  const work = mkdtempSync(path.join(tmpdir(), 'torvane-first-visit-'));
  const { app } = await buildServer({ dataDir: path.join(work, 'data'), clientDir: path.resolve(values.client || 'dist'), logger: false });
  /** When each request reached the server. */
  const sent: number[] = [];
  app.addHook('onRequest', async () => {
    sent.push(Date.now());
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { proxy, port, received } = await countingProxy((app.server.address() as AddressInfo).port);
  // localhost counts as a secure origin, so the service worker runs as on a phone over HTTPS.
  const url = `http://localhost:${port}/#/${formatAddress('pages/home/home', {})}`;
  const browser = await launchChromium();
  try {
    const totals: Array<{ requests: number; bytes: number }> = [];
    for (const saveData of [false, true]) {
      sent.length = 0;
      received.length = 0;
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      if (saveData) await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      const drawnAfter = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, SCREEN_CONTENT_MARK, {
        timeout: VISIT_TIMEOUT_MS,
      });
      const drawnAt = started + Number(await drawnAfter.jsonValue());
      // Quiet: nothing sent for QUIET_MS.
      const deadline = Date.now() + VISIT_TIMEOUT_MS;
      while (Date.now() < deadline && Date.now() - (sent.at(-1) ?? started) < QUIET_MS) await page.waitForTimeout(250);
      const upTo = (at: number) => ({
        requests: sent.filter((when) => when <= at).length,
        bytes: received.filter((chunk) => chunk.at <= at).reduce((sum, chunk) => sum + chunk.bytes, 0),
      });
      const drawn = upTo(drawnAt);
      const all = upTo(Date.now());
      console.log(`\nFirst visit to home${saveData ? ', saving data' : ''}:`);
      console.log(`- first screen drawn after ${((drawnAt - started) / 1000).toFixed(1)} s: ${drawn.requests} requests, ${kb(drawn.bytes)}`);
      console.log(`- after it, until quiet: ${all.requests - drawn.requests} requests, ${kb(all.bytes - drawn.bytes)}`);
      console.log(`- in all: ${all.requests} requests, ${kb(all.bytes)} on the wire`);
      totals.push(all);
      await context.close();
    }
    // Saving data, the worker keeps only what the reader opens: the difference is its background caching.
    const [full, saving] = totals;
    console.log(`\nThe worker's caching of the rest of the build: ${full.requests - saving.requests} requests, ${kb(full.bytes - saving.bytes)}.`);
  } finally {
    await browser.close();
    proxy.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();

// Loads a fresh reference server with autocannon and prints requests per second and p99 latency for
// the home feed, an article and a cheap endpoint, alone and while logins run, and the cost of durable
// commits on a write endpoint. Not part of the tests: `npm run load [-- --duration 10 --connections 10]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Endpoint } from '../contract/endpoints';

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '10' }, connections: { type: 'string', default: '10' } },
});
const DURATION = Number(values.duration);
const CONNECTIONS = Number(values.connections);
const JSON_HEADERS = { 'content-type': 'application/json' };

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

async function startServer(env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-load-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // The figures are about the work behind each answer, not the abuse limits in front of it.
      ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0',
      LOGIN_FAILURES_PER_CLIENT: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}${Endpoint.getLatestVersion}`, { method: 'POST' })).ok) break;
    } catch {
      if (i > 300) throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

function run(options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION, method: 'POST', headers: JSON_HEADERS, ...options }, (err, result) => {
      if (err) return reject(err);
      resolve({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}

const post = (base: string, url: string, body: unknown, token?: string) =>
  fetch(`${base}${url}`, { method: 'POST', headers: { ...JSON_HEADERS, ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<any>,
  );

/** Logins with made-up names: every one costs a full password hash. */
const loginFlood = (base: string) =>
  run({
    url: `${base}${Endpoint.login}`,
    requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ account: `ghost${Math.random()}`, password: 'guess' }) }) }],
  });

async function readFigures() {
  const server = await startServer({});
  try {
    const { base } = server;
    const home = await post(base, Endpoint.homedata, {});
    const articleId = home.data?.froum_listpost?.[0]?.id ?? 1;
    // One indexed read behind a parsed body: the cheapest answer that still touches the database.
    const cheap = { url: `${base}${Endpoint.checkMobileAvailable}`, body: JSON.stringify({ mobile: '13912345678' }) };
    const rows: Record<string, Figures> = {};
    rows['version check (no database)'] = await run({ url: `${base}${Endpoint.getLatestVersion}` });
    rows['cheap endpoint'] = await run(cheap);
    rows['home feed'] = await run({ url: `${base}${Endpoint.homedata}`, body: '{}' });
    rows['article'] = await run({ url: `${base}${Endpoint.froumwenzhangcontent}`, body: JSON.stringify({ id: articleId, page: 1 }) });
    const [underLogins, logins] = await Promise.all([run(cheap), loginFlood(base)]);
    rows['cheap endpoint while logins run'] = underLogins;
    rows['logins (made-up names)'] = logins;
    return rows;
  } finally {
    await server.stop();
  }
}

/** Error reports, each stored in its own commit: the cost of a durable commit shows here. */
async function writeFigures(sync: string): Promise<Figures> {
  const server = await startServer({ DB_SYNCHRONOUS: sync, ERROR_REPORTS_PER_CLIENT_MINUTE: '0' });
  try {
    return await run({
      url: `${server.base}${Endpoint.logError}`,
      body: JSON.stringify({ errorMessage: 'load test', errorStack: 'at nowhere', deviceModel: 'autocannon', deviceSystem: 'node' }),
    });
  } finally {
    await server.stop();
  }
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(5)} ms${f.errors ? `   (${f.errors} errors or non-2xx)` : ''}`;

const reads = await readFigures();
console.log(`\n${CONNECTIONS} connections, ${DURATION} s per run\n`);
for (const [name, f] of Object.entries(reads)) console.log(line(name, f));
const cheap = reads['cheap endpoint'];
console.log('\nratios');
console.log(`  cheap p99 while logins run / alone   ${(reads['cheap endpoint while logins run'].p99 / Math.max(1, cheap.p99)).toFixed(2)}  (target at most 5)`);
console.log(`  home feed req/s / cheap req/s        ${(reads['home feed'].rps / cheap.rps).toFixed(2)}  (target at least 0.6)`);
console.log(`  article req/s / cheap req/s          ${(reads['article'].rps / cheap.rps).toFixed(2)}  (target at least 0.8)`);
const bare = reads['version check (no database)'];
console.log(`  home feed, article / version check   ${(reads['home feed'].rps / bare.rps).toFixed(2)}, ${(reads['article'].rps / bare.rps).toFixed(2)}`);

const full = await writeFigures('FULL');
const normal = await writeFigures('NORMAL');
console.log('\nwrites (one stored error report per request)');
console.log(line('synchronous = FULL', full));
console.log(line('synchronous = NORMAL', normal));
console.log(`  FULL costs ${(100 * (1 - full.rps / normal.rps)).toFixed(0)} % of the write rate`);

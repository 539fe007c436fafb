// Loads a reference server with autocannon and prints requests per second and p99 latency against a
// cheap endpoint: the cached reads as sent again and again and with their cache defeated (a body that
// differs every time, a write between reads, 90 % reads with 10 % writes), the lists that are never
// cached (the circle feed, a member post with 400 answers), logins beside a cheap read, and the cost
// of durable commits; then one server process against two (WORKERS=2) on one PostgreSQL (left out
// with --skip-postgres). Every figure is the median of several runs at each number of connections.
// Not part of the tests: `npm run load [-- --duration 5 --connections 10,100 --runs 3 --skip-postgres]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Endpoint } from '../contract/endpoints';
import { buildServer } from '../server/app';
import { copySqliteToPostgres } from '../server/db/copyToPostgres';
import { SQLITE_FILE } from '../server/db/engine';
import { readSettings } from '../server/settings';
import { startPostgres } from '../server/testing/postgres';
import { median } from './bench/figures';
import { seedLargeForum } from './bench/large';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10,100' },
    runs: { type: 'string', default: '3' },
    'skip-postgres': { type: 'boolean', default: false },
  },
});
const DURATION = Number(values.duration);
const CONNECTION_COUNTS = values.connections
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const RUNS = Math.max(1, Number(values.runs) || 3);
const JSON_HEADERS = { 'content-type': 'application/json' };

interface Figures {
  rps: number;
  /** Answers with a 2xx status, per second. */
  ok: number;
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

interface Forum {
  articleId: number;
  postId: number;
  topicId: number;
}

/** A data folder with the demo content and the large forum on top, ready for a server to open. */
async function seededDataDir(): Promise<{ dataDir: string; forum: Forum }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-load-'));
  const { app, deps } = await buildServer({ dataDir, logger: false });
  try {
    const { articleId, postId } = await seedLargeForum(deps.db);
    const topicId = (await deps.db.db.selectFrom('topics').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    return { dataDir, forum: { articleId, postId, topicId } };
  } finally {
    await app.close();
  }
}

async function startServer(dataDir: string, env: Record<string, string>): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // The figures are about the work behind each answer, not the abuse limits in front of it.
      ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0',
      LOGIN_FAILURES_PER_CLIENT: '0',
      // autocannon opens every connection from one address.
      CONNECTIONS_PER_CLIENT: '0',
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
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function runOnce(connections: number, options: autocannon.Options): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: DURATION, method: 'POST', headers: JSON_HEADERS, ...options }, (err, result) => {
      if (err) return reject(err);
      resolve({ rps: result.requests.average, ok: result['2xx'] / DURATION, p99: result.latency.p99, errors: result.errors + result.non2xx });
    });
  });
}

/** The median of RUNS runs, figure by figure. */
async function run(connections: number, options: () => autocannon.Options): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce(connections, options()));
  return {
    rps: median(runs.map((r) => r.rps)),
    ok: median(runs.map((r) => r.ok)),
    p99: median(runs.map((r) => r.p99)),
    errors: median(runs.map((r) => r.errors)),
  };
}

type Request = autocannon.Request;

/** The same read every time: after the first answer, the read cache answers. */
const same = (url: string, body: unknown): Request => ({ method: 'POST', path: url, body: JSON.stringify(body) });

/** A read whose body differs every time (a field the server ignores), so the read cache never hits. */
function varied(url: string, body: Record<string, unknown>): Request {
  let n = 0;
  return { method: 'POST', path: url, setupRequest: (req) => ({ ...req, body: JSON.stringify({ ...body, load_nonce: (n += 1) }) }) };
}

/** `reads` reads of one body, then one write: every write clears the read cache. */
const mixed = (read: Request, write: Request, reads: number): Request[] => [...Array.from({ length: reads }, () => read), write];

interface Case {
  name: string;
  /** Whole request sequences, run over and over by each connection; figures count every request. */
  requests: () => Request[];
}

function cases(forum: Forum): { cached: Array<[string, Case | undefined, Case]>; uncached: Case[] } {
  const home = Endpoint.homedata;
  const article = Endpoint.froumwenzhangcontent;
  const articleBody = { id: forum.articleId, page: 1 };
  // Opening a topic counts a view: the commonest write a reader makes.
  const view = same(Endpoint.viewTopic, { topic_id: forum.topicId });
  let page = 0;
  return {
    cached: [
      ['home feed', { name: 'cached', requests: () => [same(home, {})] }, { name: 'cache defeated', requests: () => [varied(home, {})] }],
      ['home feed, a write between reads', undefined, { name: 'read, write, read…', requests: () => mixed(same(home, {}), view, 1) }],
      ['home feed, 90 % reads / 10 % writes', undefined, { name: '9 reads, 1 write', requests: () => mixed(same(home, {}), view, 9) }],
      ['article', { name: 'cached', requests: () => [same(article, articleBody)] }, { name: 'cache defeated', requests: () => [varied(article, articleBody)] }],
    ],
    uncached: [
      {
        name: 'circle feed (pages 1 to 10)',
        requests: () => [
          { method: 'POST', path: Endpoint.froumlist, setupRequest: (req) => ({ ...req, body: JSON.stringify({ pageNo: (page++ % 10) + 1 }) }) },
        ],
      },
      { name: 'member post with 400 answers', requests: () => [same(Endpoint.circlecontent, { id: forum.postId })] },
    ],
  };
}

/** Logins with made-up names: every one costs a full password hash. */
const loginFlood = (): Request[] => [
  { method: 'POST', path: Endpoint.login, setupRequest: (req) => ({ ...req, body: JSON.stringify({ account: `ghost${Math.random()}`, password: 'guess' }) }) },
];

const cell = (f: Figures, cheap: Figures) =>
  `${(f.rps / cheap.rps).toFixed(2)} (${f.rps.toFixed(0)}/s, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''})`;

async function readFigures(dataDir: string, forum: Forum): Promise<void> {
  const server = await startServer(dataDir, {});
  try {
    const url = server.base;
    const on = (requests: Request[]) => () => ({ url, requests });
    // One indexed read behind a parsed body: the cheapest answer that still touches the database.
    const cheapRequest = same(Endpoint.checkMobileAvailable, { mobile: '13912345678' });
    const { cached, uncached } = cases(forum);
    for (const connections of CONNECTION_COUNTS) {
      const cheap = await run(connections, on([cheapRequest]));
      const bare = await run(connections, on([same(Endpoint.getLatestVersion, {})]));
      console.log(`\n${connections} connections, ${DURATION} s per run, median of ${RUNS}; req/s as a share of the cheap endpoint's`);
      console.log(`cheap endpoint ${cheap.rps.toFixed(0)}/s, p99 ${cheap.p99} ms; version check (no database) ${bare.rps.toFixed(0)}/s\n`);
      console.log('| call | cached | cache defeated |');
      console.log('| --- | --- | --- |');
      for (const [name, hit, miss] of cached) {
        const a = hit ? cell(await run(connections, on(hit.requests())), cheap) : '—';
        const b = await run(connections, on(miss.requests()));
        console.log(`| ${name} | ${a} | ${miss.name}: ${cell(b, cheap)} |`);
      }
      for (const c of uncached) console.log(`| ${c.name} (never cached) | — | ${cell(await run(connections, on(c.requests())), cheap)} |`);
      const [underLogins, logins] = await Promise.all([run(connections, on([cheapRequest])), run(connections, on(loginFlood()))]);
      console.log(
        `\ncheap endpoint while made-up logins run: p99 ${underLogins.p99} ms (${(underLogins.p99 / Math.max(1, cheap.p99)).toFixed(2)}x alone, target at most 5)`,
      );
      console.log(`made-up logins: ${logins.rps.toFixed(0)}/s, ${logins.errors} refused or failed per run`);
    }
    await loginFigures(dataDir);
  } finally {
    await server.stop();
  }
}

const demo = readSettings({});
/** Real logins of the demo account: every one is a full password hash that succeeds. */
const realLogin = same(Endpoint.login, { account: demo.demoUsername, password: demo.demoPassword });

/** A burst of real logins at the default hashing set-up and at others: how many succeed each second and how many are refused. */
async function loginFigures(dataDir: string): Promise<void> {
  const connections = Math.max(...CONNECTION_COUNTS);
  console.log(`
real logins, ${connections} at once (HASH_CONCURRENCY / HASH_QUEUE)`);
  const setUps: Array<[string, Record<string, string>]> = [
    [`default (${demo.hashConcurrency} / ${demo.hashQueue})`, {}],
    ['2 / 64', { HASH_CONCURRENCY: '2', HASH_QUEUE: '64' }],
    ['4 / 256', { HASH_CONCURRENCY: '4', HASH_QUEUE: '256' }],
  ];
  for (const [name, env] of setUps) {
    const server = await startServer(dataDir, env);
    try {
      const on = (requests: Request[]) => () => ({ url: server.base, requests });
      const [logins, cheap] = await Promise.all([
        run(connections, on([realLogin])),
        run(10, on([same(Endpoint.checkMobileAvailable, { mobile: '13912345678' })])),
      ]);
      const refusedShare = 1 - logins.ok / Math.max(1, logins.rps);
      console.log(
        `${name}: ${logins.ok.toFixed(0)} logins/s succeed, ${(100 * refusedShare).toFixed(1)} % refused, ` +
          `login p99 ${logins.p99} ms; cheap endpoint beside them p99 ${cheap.p99} ms`,
      );
    } finally {
      await server.stop();
    }
  }
}

/** Error reports, each stored in its own commit: the cost of a durable commit shows here, and what a burst of them costs readers. */
async function writeFigures(sync: string): Promise<Figures & { readersAlone: Figures; readersDuring: Figures }> {
  const { dataDir } = await seededDataDir();
  const server = await startServer(dataDir, { DB_SYNCHRONOUS: sync, ERROR_REPORTS_PER_CLIENT_MINUTE: '0' });
  try {
    const body = { errorMessage: 'load test', errorStack: 'at nowhere', deviceModel: 'autocannon', deviceSystem: 'node' };
    const readers = () => ({ url: server.base, requests: [varied(Endpoint.homedata, {})] });
    const readersAlone = await run(10, readers);
    const [writes, readersDuring] = await Promise.all([
      run(CONNECTION_COUNTS[0], () => ({ url: server.base, requests: [same(Endpoint.logError, body)] })),
      run(10, readers),
    ]);
    return { ...writes, readersAlone, readersDuring };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const { dataDir, forum } = await seededDataDir();
try {
  await readFigures(dataDir, forum);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const line = (name: string, f: Figures) => `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(5)} ms`;
const full = await writeFigures('FULL');
const normal = await writeFigures('NORMAL');
console.log(`\nwrites (one stored error report per request, ${CONNECTION_COUNTS[0]} connections)`);
console.log(line('synchronous = FULL', full));
console.log(line('synchronous = NORMAL', normal));
console.log(`  FULL costs ${(100 * (1 - full.rps / normal.rps)).toFixed(0)} % of the write rate`);
for (const [name, f] of [
  ['FULL', full],
  ['NORMAL', normal],
] as const) {
  console.log(
    `  home feed readers (10 connections, cache defeated) during the ${name} burst: p99 ${f.readersDuring.p99} ms against ${f.readersAlone.p99} ms alone ` +
      `(${(f.readersDuring.p99 / Math.max(1, f.readersAlone.p99)).toFixed(1)}x, target at most 5)`,
  );
}

/** One server process against two (WORKERS=2) on one PostgreSQL, in the same run on this machine. */
async function processFigures(): Promise<void> {
  const { dataDir, forum } = await seededDataDir();
  const cluster = await startPostgres();
  try {
    const url = await cluster.createDatabase('load');
    await copySqliteToPostgres(path.join(dataDir, SQLITE_FILE), url);
    const home = same(Endpoint.homedata, {});
    const view = same(Endpoint.viewTopic, { topic_id: forum.topicId });
    const figures: Record<string, Figures[]> = {};
    const connections = Math.max(...CONNECTION_COUNTS);
    for (const workers of [1, 2]) {
      const server = await startServer(dataDir, { DATABASE_URL: url, WORKERS: String(workers) });
      try {
        const on = (requests: Request[]) => () => ({ url: server.base, requests });
        figures[workers] = [
          await run(connections, on([varied(Endpoint.homedata, {})])),
          await run(connections, on(mixed(home, view, 1))),
          await run(connections, on(mixed(home, view, 9))),
        ];
      } finally {
        await server.stop();
      }
    }
    console.log(`
PostgreSQL, one process against two (WORKERS=2), ${connections} connections`);
    console.log('| call | 1 process | 2 processes | 2 ÷ 1 |');
    console.log('| --- | --- | --- | --- |');
    ['home feed, cache defeated', 'home feed, a write between reads', 'home feed, 90 % reads / 10 % writes'].forEach((name, i) => {
      const [a, b] = [figures[1][i], figures[2][i]];
      console.log(
        `| ${name} | ${a.rps.toFixed(0)}/s, p99 ${a.p99} ms | ${b.rps.toFixed(0)}/s, p99 ${b.p99} ms | ${(b.rps / a.rps).toFixed(2)} (target for reads at least 1.6) |`,
      );
    });
  } finally {
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
if (!values['skip-postgres']) await processFigures();

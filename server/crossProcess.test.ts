// Two server processes on one PostgreSQL and one media bucket (s3rver, see testing/s3.ts), each with
// a data folder of its own, as two machines run them: what one process does, the other sees at
// once, and limits count across both. `WORKERS=2` on one machine shares the local media folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { IDEMPOTENCY_KEY_HEADER } from '../contract/wire';
import { LOCKED_MSG } from './account/attempts';
import { openStore, type Store } from './db/engine';
import { freePort, stopTestPostgres, testPostgresDatabase } from './testing/postgres';
import { startTestBucket, type TestBucket } from './testing/s3';
import { readSettings } from './settings';

/**
 * The root serves as working directory of the spawned servers, whose entry point is given as a
 * relative path.
 */
const REPO = path.resolve(import.meta.dirname, '..');
const picture = readFileSync(path.join(REPO, 'tests/e2e/fixtures/mountain.jpg'));
/**
 * Settings read from an empty environment supply the demo account and the limits the tests count
 * to. The spawned servers also inherit this process's environment, so the expected numbers hold
 * only while nothing there overrides them.
 */
const demo = readSettings({});

interface ServerProcess {
  base: string;
  child: ChildProcess;
  // Answers are read member by member in tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(url: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
}

/**
 * Spawns a server on a free port and returns once it answers. PORT is spread last and wins over
 * both the inherited and the given environment.
 */
async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Resolves for any HTTP status, so tests check `status` or the body's `code` themselves. It
  // rejects when the connection fails or the answer is not JSON, which the write burst below
  // relies on to notice the killed process.
  const call = async (url: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  // Tries every 50 ms. A refused connection is normal while the server starts; it becomes an error
  // once the child has exited or after some 400 tries, which is at least 20 seconds.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}${Endpoint.getLatestVersion}`, { method: 'POST' })).ok) break;
    } catch {
      if (i > 400 || child.exitCode !== null) throw new Error('the server process did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { base, child, call };
}

const stopProcess = (p: ServerProcess) =>
  new Promise<void>((resolve) => {
    // A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
    // Without this, waiting for the process killed in the burst test would never end, its 'exit'
    // event being long past.
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });

/**
 * `dataDir` belongs to the WORKERS tests, while `dataDirs` holds one folder each for `one` and
 * `other`, in that order.
 */
let dataDir: string;
let dataDirs: string[];
let bucket: TestBucket;
let store: Store;
let one: ServerProcess;
let other: ServerProcess;
let token: string;

/** A picture upload through the process; its CdnPath. */
async function upload(through: ServerProcess, session: string): Promise<string> {
  // No content-type is set by hand: fetch writes it for a form, including the boundary the server
  // needs to split the parts.
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'm.jpg');
  const res = await fetch(`${through.base}${Endpoint.upload}`, { method: 'POST', headers: { token: session }, body: form });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-two-'));
  dataDirs = ['one', 'other'].map((name) => mkdtempSync(path.join(tmpdir(), `torvane-${name}-`)));
  bucket = await startTestBucket();
  const url = await testPostgresDatabase('two');
  // Both processes get this same environment and differ only in DATA_DIR and PORT, so whatever
  // they share goes through the database or the bucket.
  const env = { DATABASE_URL: url, DATABASE_POOL_SIZE: '4', LOG_LEVEL: 'warn', ...bucket.env };
  // Started together: one of them migrates and seeds, the other waits for it.
  [one, other] = await Promise.all(dataDirs.map((dir) => startProcess({ ...env, DATA_DIR: dir })));
  // The tests' own connection to the same database, for checking stored rows without going through
  // either server.
  store = await openStore({ kind: 'postgres', url, poolSize: 2 });
  // The session comes from `one`; later tests hand the same token to `other`.
  const login = await one.call(Endpoint.login, { account: demo.demoUsername, password: demo.demoPassword });
  token = login.body.data.userinfo.token;
}, 90_000);

afterAll(async () => {
  // If the setup failed halfway, some of these were never assigned, hence the filter here and the
  // optional calls below. The servers stop before the database and bucket they use are closed.
  await Promise.all([one, other].filter(Boolean).map(stopProcess));
  await store?.close();
  await bucket?.close();
  await stopTestPostgres();
  for (const dir of [dataDir, ...(dataDirs ?? [])]) rmSync(dir, { recursive: true, force: true });
});

describe('two server processes on one PostgreSQL', () => {
  it('seeded the database once', async () => {
    const users = await store.db.selectFrom('users').select('username').where('username', '=', demo.demoUsername).execute();
    expect(users).toHaveLength(1);
  });

  it('takes a session made through one process in the other', async () => {
    const answer = await other.call(Endpoint.getUserInfo, undefined, token);
    expect(answer.body).toMatchObject({ code: 1, data: { username: demo.demoUsername } });
  });

  it('serves a write made through one process from the other at once, also where it had the answer cached', async () => {
    const card = async () => (await other.call(Endpoint.homedata)).body.data.froum_post[0] as { id: number; like_count: number };
    const before = await card();
    // The second read gives `other` the chance to answer from its cache, so that the read after
    // the like would expose a stale entry.
    expect(await card()).toEqual(before);
    // '否' means "no": the post is not liked yet, so the count has to go up by one.
    const liked = await one.call(Endpoint.clicklikepost, { listpost_Id: before.id, isLiked: '否', status: '2' }, token);
    expect(liked.status).toBe(200);
    expect((await card()).like_count).toBe(before.like_count + 1);
  });

  it('serves a picture uploaded through one process from the other, with nothing shared through the disk', async () => {
    const stored = await upload(one, token);
    const [fromOne, fromOther] = await Promise.all([fetch(`${one.base}/${stored}`), fetch(`${other.base}/${stored}`)]);
    expect(fromOther.status).toBe(200);
    expect(Buffer.from(await fromOther.arrayBuffer()).equals(Buffer.from(await fromOne.arrayBuffer()))).toBe(true);
    // This asks `other` for a resized copy, although the upload went through `one`.
    const copy = await fetch(`${other.base}/${stored}?w=160`, { headers: { accept: 'image/webp' } });
    expect([copy.status, copy.headers.get('content-type')]).toEqual([200, 'image/webp']);
    // The picture is in the bucket only; the copy in the folder of the process that made it.
    for (const dir of dataDirs) expect(existsSync(path.join(dir, stored))).toBe(false);
    // The listing also fails if the folder is missing, so it has to exist and be empty.
    expect(readdirSync(path.join(dataDirs[0], 'uploads'))).toEqual([]);
    // The copy is filed without the leading `uploads/`: `uploads/a.jpg` at width 160 becomes
    // `variants/160/a.jpg.webp`, in the folder of `other`.
    expect(existsSync(path.join(dataDirs[1], 'variants', '160', `${stored.replace(/^uploads\//, '')}.webp`))).toBe(true);
  });

  it('stores a keyed write once when its retry reaches the other process', async () => {
    // Serialised once, so the retry carries exactly the same bytes as the first request.
    const body = JSON.stringify({ listpost_Id: 1, answercontent: '只存一次的评论' });
    const send = async (through: ServerProcess) => {
      const res = await fetch(`${through.base}${Endpoint.answercontent}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token, [IDEMPOTENCY_KEY_HEADER]: 'retry-across-processes' },
        body,
      });
      return res.text();
    };
    const first = await send(one);
    // Raw texts are compared, so the retry has to bring back the first answer itself and not
    // merely another success. The row count below then shows that no second comment was stored.
    expect(await send(other)).toBe(first);
    const stored = await store.db.selectFrom('comments').select('id').where('comment_text', '=', '只存一次的评论').execute();
    expect(stored).toHaveLength(1);
  });

  it('counts one SMS budget across both processes', async () => {
    const answers = [];
    // Six new numbers from one client, every other one through the other process: five fit in the hour.
    for (let i = 0; i < demo.smsPerClientHour + 1; i++) {
      // With a budget of five, `one` takes tries 0, 2 and 4 and `other` takes 1 and 3. Try 5 goes
      // to `other`, which has sent only two codes itself, so its refusal must come from a shared
      // count.
      const through = i % 2 ? other : one;
      answers.push((await through.call(Endpoint.smsSend, { mobile: `1370000000${i}`, event: 'register' })).body.code);
    }
    expect(answers).toEqual([...Array(demo.smsPerClientHour).fill(1), 0]);
  });

  // Last: it locks this client out of password logins.
  it('counts failed logins across both processes', async () => {
    for (let i = 0; i < demo.loginFailuresPerClient; i++) {
      const through = i % 2 ? other : one;
      expect((await through.call(Endpoint.login, { account: demo.demoUsername, password: `wrong-${i}` })).body.code).toBe(0);
    }
    // The password is right this time, so only the lockout can refuse it. The failures were split
    // between the processes, so neither saw all of them.
    const locked = await other.call(Endpoint.login, { account: demo.demoUsername, password: demo.demoPassword });
    expect(locked.body.msg).toBe(LOCKED_MSG);
  });
});

describe('one of two processes killed in the middle of a write burst', () => {
  it('keeps every acknowledged write, and the other process goes on serving', async () => {
    const article = 1;
    const acknowledged: string[] = [];
    // Shared by the four writers. `n++` runs with no await inside it, so no two comments get the
    // same text and each can be looked up on its own.
    let n = 0;
    let writing = true;
    const writer = async (through: ServerProcess) => {
      while (writing) {
        const text = `burst ${n++}`;
        try {
          const answer = await through.call(Endpoint.answercontent, { listpost_Id: article, answercontent: text }, token);
          // A text is recorded only after its success answer has arrived; this list is what the
          // database is held to.
          if (answer.body.code === 1) acknowledged.push(text);
        } catch {
          // the killed process: not acknowledged
          if (through === one) return;
        }
      }
    };
    // Two writers for each process, so requests are likely to be under way in both when the kill
    // comes.
    const writers = [writer(one), writer(one), writer(other), writer(other)];
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be handled, so `one` gets no chance to finish or flush anything.
    one.child.kill('SIGKILL');
    const atKill = acknowledged.length;
    // Writers on `one` return at their first failed call, so reaching 20 more acknowledgements
    // takes a working `other`.
    while (acknowledged.length < atKill + 20) await new Promise((resolve) => setTimeout(resolve, 5));
    // Cleared before the wait, since the writers on `other` loop until they see it.
    writing = false;
    await Promise.all(writers);

    const stored = new Set((await store.db.selectFrom('comments').select('comment_text').where('item_id', '=', article).execute()).map((r) => r.comment_text));
    // Checked in one direction only. A write may be stored and its answer lost in the kill, so
    // extra rows are fine; an acknowledged text without a row is not.
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    expect((await other.call(Endpoint.homedata)).status).toBe(200);
  }, 60_000);
});

describe('WORKERS', () => {
  it('runs two server processes behind one port on PostgreSQL sharing the media folder, and stops them all on SIGTERM', async () => {
    const url = await testPostgresDatabase('workers');
    // No bucket settings are passed here, so uploads land in `dataDir`, as the file check below
    // confirms.
    const workers = await startProcess({ DATA_DIR: dataDir, DATABASE_URL: url, WORKERS: '2', LOG_LEVEL: 'warn' });
    const answers = await Promise.all(Array.from({ length: 20 }, () => workers.call(Endpoint.homedata)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Uploaded through whichever process takes it; fetched at once over several connections.
    const login = await workers.call(Endpoint.login, { account: demo.demoUsername, password: demo.demoPassword });
    const stored = await upload(workers, login.body.data.userinfo.token);
    expect(existsSync(path.join(dataDir, stored))).toBe(true);
    // Ten separate fetches make it likely that both workers serve the file; one without access to
    // the folder would fail some of them.
    const fetched = await Promise.all(Array.from({ length: 10 }, () => fetch(`${workers.base}/${stored}`)));
    expect(fetched.map((r) => r.status)).toEqual(Array(10).fill(200));
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => workers.child.once('exit', (code) => resolve(code)));
    workers.child.kill('SIGTERM');
    // Death by the signal itself would give null; 0 means the parent caught SIGTERM and ended in
    // order.
    expect(await ended).toBe(0);
  }, 60_000);

  it('refuses more than one process on the embedded SQLite, in one line', async () => {
    // Spawned directly because `startProcess` waits for an answer this server never gives, and
    // because stderr has to be piped here to be read.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', WORKERS: '2', PORT: String(await freePort()) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Exit code and output are compared together, so a failure shows both. The exact match also
    // rules out a stack trace around the message.
    expect({ code, stderr: stderr.trim() }).toEqual({
      code: 1,
      stderr: 'torvane: cannot start: WORKERS above 1 needs DATABASE_URL (PostgreSQL), which every process shares',
    });
  });
});

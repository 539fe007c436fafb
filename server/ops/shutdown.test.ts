// SIGTERM during a write burst: what was answered as stored is stored, a request the server had
// begun is finished, and the process ends with 0.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { stopOnSignals } from './shutdown';
import { answering, freePort, REPO, runTsx } from './testing';

/**
 * One folder serves the whole first test: the server process writes its database and uploads here,
 * and the test opens the same database file read-only before and after the burst.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-shutdown-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Both optional fields are missing while the request is in flight. Afterwards one of them is set:
 * status for an answer, error for a request that failed.
 */
interface Outcome {
  text: string;
  status?: number;
  error?: string;
}

/** One POST on a connection of its own, so that each request meets the server on its own. */
// Answers are read member by member in tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: any };

/**
 * With agent set to false, Node opens a new socket for the call instead of reusing a kept-alive
 * one, so a port that no longer listens shows up as ECONNREFUSED. Connection errors reject the
 * promise; an HTTP error status still resolves it. An empty answer gives an undefined body.
 */
function postJson(port: number, url: string, body: unknown, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = httpRequest(
      { port, host: '127.0.0.1', path: url, method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** An upload whose body arrives in two halves; the second half is sent when `finish` is called. */
function slowUpload(port: number, token: string) {
  const boundary = '----torvane-slow';
  const picture = readFileSync(path.join(REPO, 'tests/e2e/fixtures/mountain.jpg'));
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="m.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The content-length header announces the whole body, so after this first half the server still
  // has an unfinished request and must wait for the rest.
  const half = Math.floor(body.length / 2);
  const req = httpRequest({
    port,
    host: '127.0.0.1',
    path: '/api/common/upload',
    method: 'POST',
    agent: false,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
  });
  // The listeners are attached before the first byte is written, so an early answer or a
  // connection error is caught as well.
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, half));
  return { answered, finish: () => req.end(body.subarray(half)) };
}

it('stores every acknowledged write and finishes the requests in flight', { timeout: 60_000 }, async () => {
  const port = await freePort();
  // The grace time of 10 seconds is far above the 300 ms after which the upload gets its second
  // half, so the cut-off should not reach it.
  const server = runTsx('server/main.ts', [], { PORT: String(port), DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: '10000' });
  const baseUrl = `http://127.0.0.1:${port}`;
  // Without this wait the login could meet a port that does not listen yet.
  await answering(baseUrl, server);

  const login = await postJson(port, '/api/user/login', { account: 'xiake', password: 'torvane2026' });
  const token = login.body.data.userinfo.token as string;
  const reader = new Database(path.join(dataDir, 'torvane.db'), { readonly: true });
  const articleId = (reader.prepare("SELECT id FROM items WHERE kind = 'article' LIMIT 1").get() as { id: number }).id;
  reader.close();

  // The upload starts before the writers, so that it is already under way when the signal is sent.
  const upload = slowUpload(port, token);
  const outcomes: Outcome[] = [];
  let sent = 0;
  let signalled = false;
  // The outcome is recorded before the request goes out, so writes cut off midway are checked too.
  // The counter gives each text a different number, which lets a stored comment be traced to one
  // request.
  const comment = async (): Promise<void> => {
    const text = `burst ${sent++}`;
    const outcome: Outcome = { text };
    outcomes.push(outcome);
    try {
      const answer = await postJson(port, '/api/froum/answercontent', { listpost_Id: articleId, answercontent: text }, token);
      outcome.status = answer.status;
      // A 200 whose body reports a code other than 1 becomes -1. It then does not count as
      // acknowledged, and it fails the last check on requests not taken, which allows only 503 or
      // a connection error.
      if (answer.status === 200 && answer.body.code !== 1) outcome.status = -1;
    } catch (error) {
      outcome.error = (error as NodeJS.ErrnoException).code ?? String(error);
    }
  };
  // Sixteen writers until the server stops taking connections; SIGTERM once forty are answered.
  const writer = async () => {
    // The outcomes are shared, so the first refused connection seen by one writer ends the loop of
    // all sixteen.
    while (!outcomes.some((o) => o.error === 'ECONNREFUSED')) {
      await comment();
      // There is no await between testing and setting the flag, so only one writer sends the
      // signal. The other fifteen may each have a comment in flight at that moment.
      if (!signalled && outcomes.filter((o) => o.status === 200).length >= 40) {
        signalled = true;
        server.child.kill('SIGTERM');
        // The upload begun before the signal gets the rest of its body afterwards.
        setTimeout(upload.finish, 300);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, writer));

  const uploaded = await upload.answered;
  expect(uploaded.status).toBe(200);
  // The database is read only after the process has closed, when no write can still be on its way.
  const finished = await server.finished;
  expect(finished.code).toBe(0);

  const db = new Database(path.join(dataDir, 'torvane.db'), { readonly: true });
  const stored = new Set(db.prepare('SELECT comment_text FROM comments').pluck().all() as string[]);
  db.close();
  const acknowledged = outcomes.filter((o) => o.status === 200);
  expect(acknowledged.length).toBeGreaterThanOrEqual(40);
  // Comparing the filtered list with an empty one makes a failure print the lost comments
  // themselves.
  expect(acknowledged.filter((o) => !stored.has(o.text))).toEqual([]);
  // A request refused or cut off was never taken: none of them is stored.
  const notTaken = outcomes.filter((o) => o.status !== 200);
  expect(notTaken.filter((o) => stored.has(o.text))).toEqual([]);
  // Fastify by default answers 503 to a request that reaches it on an open connection while it is
  // closing.
  expect(notTaken.every((o) => o.status === 503 || o.error === 'ECONNREFUSED' || o.error === 'ECONNRESET')).toBe(true);
  expect(existsSync(path.join(dataDir, uploaded.body.data.url as string))).toBe(true);
});

// Here the server runs inside the test process. The exit callback only resolves a promise, and
// SIGUSR2 keeps the handler away from the signals that normally end the test runner.
it('cuts off what is still running when the grace time is over, then ends', async () => {
  const app = Fastify();
  let handled = 0;
  app.post('/stuck', async () => {
    handled++;
    // This promise does not settle, so the request can end only when its connection is closed
    // after the grace time.
    await new Promise(() => undefined);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const exited = new Promise<number>((resolve) => stopOnSignals(app, { graceMs: 300, exit: resolve, signals: ['SIGUSR2'] }));
  // Both results become plain strings, so the broken connection is a value to compare and not an
  // unhandled rejection.
  const stuck = fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/stuck`, { method: 'POST' }).then(
    () => 'answered',
    () => 'cut off',
  );
  // The signal must wait until the handler runs; sent earlier, it could find no request in flight.
  await expect.poll(() => handled).toBe(1);
  const started = Date.now();
  // Emitting calls the listener directly, without a signal from the system; the second argument is
  // what the listener receives as its signal.
  process.emit('SIGUSR2', 'SIGUSR2');
  expect(await exited).toBe(0);
  // The bound lies 50 ms under the grace time of 300 ms, which leaves room for timer and clock
  // rounding.
  expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  expect(await stuck).toBe('cut off');
  // stopOnSignals leaves its listener on the process, so the test takes it off.
  process.removeAllListeners('SIGUSR2');
});

/*
 * Exercises the assembled server, mostly by injecting requests without a network socket, and looks
 * into its SQLite database to see what was stored. Many tests share one server, so those that
 * expect no writes compare row counts from before and after instead of fixed totals. Tests that
 * drop a table, need settings of their own or follow exact like counts start a separate server and
 * close it in a finally block, which keeps their effects away from the rest.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { buildServer, loggerOptions } from './app';
import { createSession, deleteSessionsOf, hashPassword, userIdForToken, verifyPassword } from './auth';
import { migrate } from './db/migrate';
import { LATEST_SCHEMA_VERSION } from './db/migrations';
import { copySeedMedia } from './seed/index';
import { post, serverForTests, sessionFor, startTestServer, tableCounts, userIdOf } from './testing';
import { fixture } from './testing-fixture';

const server = serverForTests({ content: fixture });

describe('request bodies', () => {
  const send = (headers: Record<string, string>, payload?: string) => server.app.inject({ method: 'POST', url: Endpoint.circlecontent, headers, payload });

  // The label does not decide how the body is read: text/plain is parsed as JSON too. The last row
  // sends the id as the text "4", and the answer must still carry the number 4.
  it.each([
    ['application/json', '{"id":4}'],
    ['text/plain;charset=UTF-8', '{"id":4}'],
    ['application/json; charset=utf-8', '{"id":"4"}'],
  ])('reads a JSON body labelled %s', async (type, payload) => {
    const r = await send({ 'content-type': type }, payload);
    expect(r.statusCode).toBe(200);
    expect(r.json().data.froumcontent.id).toBe(4);
  });

  it('takes a body without a content type as JSON, and no body as {}', async () => {
    // A Buffer is injected as it is, with no content type added; a plain object would be
    // serialised and labelled as JSON, and the unlabelled case would go untested.
    const unlabelled = await server.app.inject({ method: 'POST', url: Endpoint.circlecontent, payload: Buffer.from('{"id":4}') });
    expect(unlabelled.json().data.froumcontent.id).toBe(4);
    // An empty body is tried both without a label and with the JSON label, because Fastify's own
    // JSON parser refuses an empty body that is labelled as JSON.
    for (const headers of [{}, { 'content-type': 'application/json' }]) {
      const r = await server.app.inject({ method: 'POST', url: Endpoint.homedata, headers });
      expect(r.statusCode).toBe(200);
      expect(r.json().code).toBe(1);
    }
  });

  // The array and the number are valid JSON but not objects, and handlers look fields up by name.
  // The padding of 1,100,000 characters exceeds 1024 * 1024 = 1,048,576 bytes, so that row ends in
  // 413 and not 400.
  it.each([
    ['malformed JSON', '{"id":', 400],
    ['an array', '[1,2]', 400],
    ['a bare number', '42', 400],
    ['a prototype poisoning key', '{"__proto__":{"x":1},"id":4}', 400],
    ['a body over 1 MB', JSON.stringify({ id: 4, pad: 'x'.repeat(1_100_000) }), 413],
  ])('refuses %s with a JSON answer', async (_name, payload, status) => {
    // With a valid session the refusal can only be about the body. The session is made before the
    // rows are counted, so whatever it stores is already in `before`.
    const token = sessionFor(server.deps, 'lin');
    const before = tableCounts(server.deps);
    const r = await server.app.inject({ method: 'POST', url: Endpoint.answercontent, headers: { 'content-type': 'application/json', token }, payload });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ code: 0, msg: expect.any(String) });
    // Neither a stack frame such as "at x.ts" nor the word "stack" may reach the client.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i);
    expect(tableCounts(server.deps)).toEqual(before);
  });

  it('turns a failure inside a handler into a JSON 500 without details', async () => {
    // This server is thrown away afterwards, because dropping a table would break other tests on
    // the shared one.
    const broken = await startTestServer({ content: fixture });
    try {
      // Without its table the error report cannot be stored. The database error carries no client
      // status, so the error handler takes its last branch and answers 500 with a fixed text.
      broken.deps.db.sqlite!.exec('DROP TABLE error_logs');
      const r = await post(broken.app, Endpoint.logError, { errorMessage: 'x' });
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', message: '服务器开小差了，请稍后再试' });
      // One failed handler must not take the server down: another route still answers.
      expect((await post(broken.app, Endpoint.homedata)).body.code).toBe(1);
    } finally {
      await broken.close();
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const r = await post(server.app, '/api/froum/nothing');
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: 0, msg: '接口不存在', message: '接口不存在' });
    // The not-found handler chooses its text by the /api/ prefix and not by the method, so a GET
    // gets the same answer as a POST.
    const get = await server.app.inject({ method: 'GET', url: '/api/froum/homedata' });
    expect(get.statusCode).toBe(404);
    expect(get.json().msg).toBe('接口不存在');
  });

  it('answers the health and readiness checks, and keeps the metrics closed by default', async () => {
    expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});

describe('sessions and passwords', () => {
  it('verifies only the right password against a salted hash', () => {
    const stored = hashPassword('torvane2026');
    expect(stored).not.toContain('torvane2026');
    // Each hash has a salt of its own, so two hashes of one password differ. Stored hashes
    // therefore cannot be compared as strings; verifyPassword has to do it.
    expect(hashPassword('torvane2026')).not.toBe(stored);
    expect(verifyPassword('torvane2026', stored)).toBe(true);
    for (const wrong of ['torvane2025', '', 'TORVANE2026']) expect(verifyPassword(wrong, stored)).toBe(false);
    // A missing, empty, incomplete or unknown stored value counts as a wrong password and does not
    // throw. Null does occur: an account's password_hash may be null.
    for (const broken of [null, '', 'scrypt$1$2', 'md5$abc']) expect(verifyPassword('x', broken)).toBe(false);
  });

  it('stores only the hash of a token and resolves the header in any case', async () => {
    const { db } = server.deps;
    const id = userIdOf(server.deps, 'qiu');
    const token = await createSession(db, id);
    // The client receives 64 hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Searching the hash column for the token itself finds nothing, so a reader of the table does
    // not see usable tokens.
    expect(db.sqlite!.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(token)).toBeUndefined();
    expect(await userIdForToken(db, token)).toBe(id);
    // HTTP header names ignore letter case, and Node hands them over in lower case, so the three
    // spellings must lead to the same session.
    for (const name of ['Token', 'token', 'TOKEN']) {
      const r = await server.app.inject({ method: 'POST', url: Endpoint.getMyCircles, headers: { [name]: token } });
      expect(r.statusCode).toBe(200);
    }
    // Once the user's sessions are deleted, the same token resolves to null, not to an error.
    await deleteSessionsOf(db, id);
    expect(await userIdForToken(db, token)).toBeNull();
  });

  // The four cases share one answer, so the client cannot tell a missing token from an unknown or
  // malformed one.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('refuses an acting call with %s by 401', async (_name, token) => {
    const r = await post(server.app, Endpoint.getMyCircles, undefined, token);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ code: 401, msg: '请先登录', message: '请先登录' });
  });
});

describe('first start', () => {
  it('seeds the demo account with the configured login and every user with a PID', () => {
    const { db, settings } = server.deps;
    const users = db.sqlite!.prepare('SELECT username, mobile, password_hash, pid FROM users ORDER BY id').all() as Array<Record<string, string>>;
    expect(users).toHaveLength(fixture.users.length);
    // The first user by id is the demo account, whose name and mobile number come from the
    // settings and not from the fixture.
    expect(users[0]).toMatchObject({ username: settings.demoUsername, mobile: settings.demoMobile });
    expect(verifyPassword(settings.demoPassword, users[0].password_hash)).toBe(true);
    // The demo password must not open the next seeded account as well.
    expect(verifyPassword(settings.demoPassword, users[1].password_hash)).toBe(false);
    // A set drops duplicates, so equal sizes mean that no two users share a PID.
    expect(new Set(users.map((u) => u.pid)).size).toBe(users.length);
    for (const u of users) expect(u.pid).toMatch(/^TV\d{6}$/);
  });

  it('keeps the database, its content and its migrations on a second start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-restart-'));
    try {
      // The data folder doubles as the client folder. It holds no index.html, so buildServer skips
      // the static files instead of falling back to the repository's dist folder.
      const first = await buildServer({ dataDir, content: fixture, clientDir: dataDir });
      const token = sessionFor(first.deps, 'lin');
      await post(first.app, Endpoint.clicklikepost, { listpost_Id: 5, isLiked: '否', status: '2' }, token);
      // Closing the app also closes its database, so the second server opens a file that the first
      // has let go of.
      await first.app.close();
      // The second start is offered content without users. If it seeded again or emptied the
      // table, the user count below would no longer match the fixture.
      const second = await buildServer({ dataDir, content: { ...fixture, users: [] }, clientDir: dataDir });
      expect(second.deps.db.sqlite!.pragma('user_version', { simple: true })).toBe(LATEST_SCHEMA_VERSION);
      expect(tableCounts(second.deps).users).toBe(fixture.users.length);
      // The token comes from the first server, so this line shows that both the session and the
      // like outlived the restart.
      expect((await post(second.app, Endpoint.circlecontent, { id: 5 }, token)).body.data.islike).toBe('是');
      await second.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('applies migrations in order, each in a transaction, and skips applied ones', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'torvane-mig-'));
    try {
      writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
      writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);');
      const db = new Database(':memory:');
      // migrate returns the schema version it has reached, here the number of the last file.
      expect(migrate(db, dir)).toBe(2);
      // The first statement succeeds and the second fails because table a exists. Table c must
      // then be gone and user_version still 2, which holds only if the whole file runs in one
      // transaction.
      writeFileSync(path.join(dir, '003_bad.sql'), 'CREATE TABLE c (x INTEGER); CREATE TABLE a (x INTEGER);');
      expect(() => migrate(db, dir)).toThrow();
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
      // The corrected file keeps its number and is applied now, since the failed attempt did not
      // raise the version. Files 001 and 002 are skipped; running 001 again would fail on the
      // existing table a.
      writeFileSync(path.join(dir, '003_bad.sql'), 'CREATE TABLE c (x INTEGER);');
      expect(migrate(db, dir)).toBe(3);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copies demo pictures that the media folder lacks, keeps existing ones, and survives a missing source', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'torvane-media-'));
    try {
      const source = path.join(root, 'media');
      const target = path.join(root, 'uploads');
      mkdirSync(path.join(source, 'seed'), { recursive: true });
      mkdirSync(path.join(target, 'seed'), { recursive: true });
      // a.jpg exists only in the source, while b.jpg exists on both sides with different content,
      // so the text read back tells a copied file from a kept one.
      writeFileSync(path.join(source, 'seed', 'a.jpg'), 'new');
      writeFileSync(path.join(source, 'seed', 'b.jpg'), 'new');
      writeFileSync(path.join(target, 'seed', 'b.jpg'), 'kept');
      copySeedMedia(target, source);
      expect(readFileSync(path.join(target, 'seed', 'a.jpg'), 'utf8')).toBe('new');
      expect(readFileSync(path.join(target, 'seed', 'b.jpg'), 'utf8')).toBe('kept');
      expect(() => copySeedMedia(target, path.join(root, 'absent'))).not.toThrow();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('files', () => {
  it('serves media under /uploads/ with its type and cache headers, and nothing outside it', async () => {
    mkdirSync(path.join(server.deps.mediaDir, 'seed'), { recursive: true });
    writeFileSync(path.join(server.deps.mediaDir, 'seed', 'probe.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // This file really exists in the media folder, so its 404 below is a refusal and not just a
    // missing file.
    writeFileSync(path.join(server.deps.mediaDir, '.hidden'), 'not a picture');
    const r = await server.app.inject({ method: 'GET', url: '/uploads/seed/probe.png' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['cache-control']).toContain('max-age=');
    // The parent folder is tried in plain and in percent-encoded form. Both get the same 404 as a
    // missing picture, so the answer does not reveal whether such a file exists.
    for (const url of ['/uploads/../torvane.db', '/uploads/%2e%2e/torvane.db', '/uploads/seed/missing.jpg', '/uploads/.hidden']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('serves the built client at / when there is one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-client-'));
    const clientDir = path.join(dataDir, 'dist');
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Torvane</title>');
    // One line is 23 bytes in UTF-8, so 200 of them make 4,600 bytes, well over the 1,024 from
    // which answers are compressed. The Chinese characters would show any damage to the encoding.
    const script = 'console.log("侠客");\n'.repeat(200);
    writeFileSync(path.join(clientDir, 'assets', 'app-abc123.js'), script);
    const withClient = await startTestServer({ content: fixture, clientDir });
    try {
      const index = await withClient.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toContain('text/html');
      // The page is checked again on each visit, so a new build's script names are noticed. Files
      // under assets/ may be kept for good because changed content gets a new name.
      expect(index.headers['cache-control']).toBe('no-cache');
      const asset = await withClient.app.inject({ method: 'GET', url: '/assets/app-abc123.js' });
      expect(asset.headers['cache-control']).toContain('immutable');
      const compressed = await withClient.app.inject({ method: 'GET', url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'gzip' } });
      expect(compressed.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(compressed.rawPayload).toString()).toBe(script);
      // The static files are mounted at "/", yet an unknown API path must still get the API's own
      // 404.
      expect((await post(withClient.app, '/api/x')).body.msg).toBe('接口不存在');
    } finally {
      await withClient.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('headers and framework answers', () => {
  it('API answers carry nosniff and no-store, whatever route wrote them', async () => {
    const token = sessionFor(server.deps, 'lin');
    // The addresses take different ways through the server: a read whose answers are kept, a call
    // with a session, a login without a body, and the not-found handler. Status codes are not
    // looked at, only headers.
    for (const [url, t] of [
      [Endpoint.homedata, undefined],
      [Endpoint.getUserInfo, token],
      [Endpoint.login, undefined],
      ['/api/none', undefined],
    ] as const) {
      const r = await server.app.inject({ method: 'POST', url, headers: t ? { token: t } : {} });
      // The address is part of the compared array so that a failure names the route it belongs to.
      expect([url, r.headers['x-content-type-options'], r.headers['cache-control']]).toEqual([url, 'nosniff', 'no-store']);
    }
  });

  it('the application page gets a strict policy naming the configured hosts', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-csp-'));
    // buildServer serves a client folder only if it contains index.html, so even this tiny page is
    // needed.
    writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html><title>Torvane</title>');
    const built = await buildServer({
      dataDir,
      clientDir: dataDir,
      content: fixture,
      settings: { clientHosts: ['https://cdn.example.com', 'https://up.example.com'] },
    });
    try {
      const r = await built.app.inject({ method: 'GET', url: '/' });
      // Turns a policy such as "object-src 'none'; img-src 'self' x" into { 'object-src':
      // ["'none'"], 'img-src': ["'self'", 'x'] }. Each directive can then be checked by itself,
      // and a source allowed in one is not mistaken for a source in another.
      const policy = Object.fromEntries(
        String(r.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      for (const directive of ['script-src', 'style-src', 'img-src', 'connect-src']) {
        expect(policy[directive]).toEqual(expect.arrayContaining(["'self'", 'https://cdn.example.com', 'https://up.example.com']));
      }
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    } finally {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The "x1" in each path is a marker: if it appears in the answer, the path was repeated. The
  // last two addresses contain broken percent-encoding, which the router rejects before any route
  // or the not-found handler is reached.
  it.each([
    ['an unknown page', 'GET', '/no/such/page-x1', 404, '页面不存在'],
    ['an unknown API path', 'POST', '/api/no/such-x1', 404, '接口不存在'],
    ['a malformed address', 'GET', '/api/%E0%A4%A-x1', 400, '请求地址不正确'],
    ['a malformed API address', 'POST', '/api/froum/%zz-x1', 400, '请求地址不正确'],
  ])('%s answers in the envelope without repeating the path', async (_name, method, url, status, msg) => {
    const r = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ code: 0, msg, message: msg });
    expect(r.body).not.toContain('x1');
  });

  it('answers malformed HTTP in the envelope and closes half-sent requests', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-sock-'));
    // With 600 ms for a request, buildServer looks for late ones every max(250, 600 / 4) = 250 ms,
    // so the half-sent request below ends soon. Default settings could keep the test waiting much
    // longer.
    const built = await buildServer({ dataDir, clientDir: dataDir, content: fixture, settings: { requestTimeoutMs: 600, headersTimeoutMs: 400 } });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = built.app.server.address() as AddressInfo;
    // Uses a real socket, because injected requests bypass Node's HTTP parser and its timeouts. It
    // resolves on "close", when the answer is complete; the empty error listener keeps a
    // connection reset from becoming an uncaught exception, and "close" still follows it.
    const talk = (text: string) =>
      new Promise<{ answer: string; ms: number }>((resolve) => {
        const started = Date.now();
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        socket.on('data', (d) => (answer += d));
        socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
        socket.on('error', () => {});
      });
    try {
      // BLAH is not an HTTP method, so the parser fails and clientErrorHandler writes the answer
      // straight to the socket.
      const garbage = await talk('BLAH /\r\n\r\n');
      expect(garbage.answer).toMatch(/^HTTP\/1\.1 400/);
      expect(JSON.parse(garbage.answer.split('\r\n\r\n')[1])).toEqual({ code: 0, msg: '请求格式不正确', message: '请求格式不正确' });
      // The headers are complete, but only 5 of the announced 100 body bytes are sent. That leaves
      // the time limit for the whole request to end the wait, not the one for headers.
      const halfSent = await talk(`POST ${Endpoint.homedata} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`);
      expect(halfSent.ms).toBeLessThan(5_000);
    } finally {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The escapes are correct JSON, so parsing succeeds and the lone surrogates appear only in the
  // parsed value. The check therefore has to reach nested lists and member names too. Such text
  // has no valid UTF-8 form and could not be stored unchanged.
  it.each([
    ['a lone high half', '{"comment":"\\ud800 x","id":1}'],
    ['a lone low half in a nested text', '{"id":1,"more":{"list":["ok","\\udc00"]}}'],
    ['a lone half in a member name', '{"id":1,"\\ud83d":"x"}'],
  ])('refuses a body with %s and stores nothing', async (_name, payload) => {
    const token = sessionFor(server.deps, 'lin');
    const before = tableCounts(server.deps);
    const r = await server.app.inject({ method: 'POST', url: Endpoint.answercontent, headers: { 'content-type': 'application/json', token }, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 0, msg: '内容包含无效字符', message: '内容包含无效字符' });
    expect(tableCounts(server.deps)).toEqual(before);
  });

  it('takes well-formed texts with characters beyond the basic plane', async () => {
    // Both characters are surrogate pairs in JavaScript, two code units each, and must not be
    // mistaken for lone halves.
    const r = await post(server.app, Endpoint.checkMobileAvailable, { mobile: '😀𠀀' });
    expect(r.status).toBe(200);
  });

  it('commits durably before answering', () => {
    // SQLite reports 2 for FULL, the level at which it syncs to disk at each commit.
    expect(server.deps.db.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('logging', () => {
  // This error has no code, so the hook can recognise it by its message alone.
  const premature = () => Object.assign(new Error('premature close'));
  // Levels are pino's numbers: 30 is info, 50 is error. Most hang-ups are recognised from level 40
  // upwards, but "stream closed prematurely" is logged at 30 and has a condition of its own.
  // "method" means that the line goes out unchanged at its own level.
  it.each([
    ['a compression stream cut by the client', 50, [premature()], 'debug'],
    ['a reset connection', 50, [{ err: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }, 'request failed'], 'debug'],
    ['a closed answer stream', 30, [{ res: {} }, 'stream closed prematurely'], 'debug'],
    ['a real failure', 50, [{ err: new Error('disk full') }, 'request failed'], 'method'],
    ['an ordinary line', 30, ['Server listening'], 'method'],
  ])('%s', (_name, level, args, expected) => {
    const calls: string[] = [];
    const logger = { debug: () => calls.push('debug') };
    // The hook calls this.debug, so the logger has to be passed as `this`. Comparing the whole
    // list also shows that a line is written exactly once, never both ways.
    loggerOptions.hooks.logMethod.call(logger, args, () => calls.push('method'), level);
    expect(calls).toEqual([expected]);
  });
});

describe('kept read answers', () => {
  it('serve the same answer until the database changes, per viewer and per body', async () => {
    const fresh = await startTestServer({ content: fixture });
    try {
      const lin = sessionFor(fresh.deps, 'lin');
      const card = async (token?: string) =>
        (await post(fresh.app, Endpoint.homedata, undefined, token)).body.data.froum_post.find((p: { id: number }) => p.id === 6);
      const article = async (body: object) => (await post(fresh.app, Endpoint.froumwenzhangcontent, body)).body;
      // These two reads put one answer for a guest and one for lin into the cache, so the like
      // that follows has to make both of them stale.
      expect(await card()).toMatchObject({ like_count: 0, is_liked: '否' });
      expect(await card(lin)).toMatchObject({ like_count: 0, is_liked: '否' });
      await post(fresh.app, Endpoint.clicklikepost, { listpost_Id: 6, isLiked: '否', status: '2' }, lin);
      expect(await card(lin)).toMatchObject({ like_count: 1, is_liked: '是' });
      // The guest sees the new count but not lin's mark. With one kept answer for both, lin's "是"
      // would have been sent here.
      expect(await card()).toMatchObject({ like_count: 1, is_liked: '否' });
      // A change made outside the routes counts too.
      fresh.deps.db.sqlite!.prepare('DELETE FROM item_likes WHERE item_id = 6').run();
      // No route took part in the deletion, yet lin's kept answer must not be sent again: the data
      // stamp taken before the lookup no longer equals the one stored with it.
      expect(await card(lin)).toMatchObject({ like_count: 0, is_liked: '否' });
      // The two bodies differ in pageNo alone. If the body were left out of the cache key, the
      // second call would get the first page back.
      const first = await article({ id: 1, pageNo: 1, pageSize: 2 });
      const second = await article({ id: 1, pageNo: 2, pageSize: 2 });
      expect(first.data).not.toEqual(second.data);
      expect(await article({ id: 1, pageNo: 2, pageSize: 2 })).toEqual(second);
    } finally {
      await fresh.close();
    }
  });
});

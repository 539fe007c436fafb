import { mkdtempSync, rmSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { pushEndpoints, PushNotice } from '../../contract/push';
import { buildServer } from '../app';
import { createSession } from '../auth';
import { pushRoutes, setUpPush } from './index';
import { createPushService, MESSAGE_LIST_URL, type PushService } from './service';
import { readPushSettings, VAPID_KEY_FILE, type PushSettings } from './settings';
import { sqlitePushStore, type PushSubscriptionStore } from './store';
import { fakeBrowser, startFakePushService, verifiedVapidClaims, type FakePushService } from './testing';

const tempDirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-push-'));
  tempDirs.push(dir);
  return dir;
};
afterAll(() => tempDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('push settings', () => {
  it('makes a key pair on first start, keeps it private in the data folder and reads it back after', () => {
    const dir = tempDir();
    const first = readPushSettings(dir, {});
    const file = path.join(dir, VAPID_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readPushSettings(dir, {})).toMatchObject({ publicKey: first.publicKey, privateKey: first.privateKey });
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
  });

  it('takes the pair from the environment without writing a file', () => {
    const dir = tempDir();
    const pair = readPushSettings(tempDir(), {});
    const settings = readPushSettings(dir, { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: 'mailto:ops@example.org' });
    expect(settings).toMatchObject({ publicKey: pair.publicKey, privateKey: pair.privateKey, subject: 'mailto:ops@example.org' });
    expect(() => statSync(path.join(dir, VAPID_KEY_FILE))).toThrow();
  });

  it.each([
    ['one key without the other', { VAPID_PUBLIC_KEY: 'BAAA' }, /set together/],
    ['a private key of the wrong size', { VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}`, VAPID_PRIVATE_KEY: 'c2VjcmV0LXZhbHVl' }, /P-256 pair/],
    ['a subject that is no contact', { VAPID_SUBJECT: 'http://example.org' }, /VAPID_SUBJECT/],
  ])('stops the start for %s, without repeating a key', (_case, env, message) => {
    let error: Error | undefined;
    try {
      readPushSettings(tempDir(), env);
    } catch (thrown) {
      error = thrown as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('c2VjcmV0LXZhbHVl');
  });

  it('refuses a key file that holds no pair instead of replacing it', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, VAPID_KEY_FILE), '{"publicKey":"x"}');
    expect(() => readPushSettings(dir, {})).toThrow(/does not hold a VAPID key pair/);
    expect(readFileSync(path.join(dir, VAPID_KEY_FILE), 'utf8')).toBe('{"publicKey":"x"}');
  });
});

/** The body a browser's PushSubscription.toJSON() gives. */
const asBody = (browser: ReturnType<typeof fakeBrowser>) => ({
  endpoint: browser.subscription.endpoint,
  expirationTime: null,
  keys: { p256dh: browser.subscription.p256dh, auth: browser.subscription.auth },
});

/** A server with demo content and the push routes, its push service sending to a local fake one. */
async function pushServer(sendTimeoutMs = 2_000) {
  const dataDir = tempDir();
  const { app, deps } = await buildServer({ dataDir, clientDir: path.join(dataDir, 'no-client'), logger: false, notices: false });
  const warnings: Array<{ detail: unknown; message: unknown }> = [];
  const push = setUpPush({
    db: deps.db.sqlite!,
    dataDir,
    env: { VAPID_SUBJECT: 'mailto:ops@example.org', PUSH_TIMEOUT_MS: String(sendTimeoutMs), PUSH_SUBSCRIPTIONS_PER_USER: '3' },
    log: { warn: (detail: unknown, message?: unknown) => void warnings.push({ detail, message }) },
    allowLoopbackHttp: true,
  });
  const store = sqlitePushStore(deps.db.sqlite!);
  await app.register(pushRoutes, { push });
  await app.ready();
  const users = deps.db.sqlite!.prepare('SELECT id FROM users ORDER BY id LIMIT 2').pluck().all() as number[];
  return { app, deps, db: deps.db.sqlite!, push, store, warnings, users };
}

describe('push notices of new system messages', () => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let service: FakePushService;
  beforeAll(async () => {
    server = await pushServer(300);
    service = await startFakePushService();
  });
  afterAll(async () => {
    await server.app.close();
    await service.close();
  });
  beforeEach(() => {
    service.received.length = 0;
    server.warnings.length = 0;
  });

  it('sends each browser of the reader the message title and the message list, sealed for that browser and signed by the server', async () => {
    const [reader, other] = server.users;
    const phone = fakeBrowser(`${service.origin}/push/phone`);
    const tablet = fakeBrowser(`${service.origin}/push/tablet`);
    const stranger = fakeBrowser(`${service.origin}/push/stranger`);
    await server.push.subscribe(reader, phone.subscription);
    await server.push.subscribe(reader, tablet.subscription);
    await server.push.subscribe(other, stranger.subscription);

    server.push.messageStored(reader, '门派大会将于下月初举行');
    await server.push.idle();

    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet']);
    for (const browser of [phone, tablet]) {
      const delivery = service.received.find((r) => browser.subscription.endpoint.endsWith(r.path))!;
      const notice = JSON.parse(browser.open(delivery.body)) as unknown;
      expect(Value.Check(PushNotice, notice)).toBe(true);
      expect(notice).toEqual({ title: '门派大会将于下月初举行', url: MESSAGE_LIST_URL, tag: 'system-messages' });
      expect(delivery.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(delivery.headers.ttl)).toBeGreaterThan(0);

      const claims = verifiedVapidClaims(delivery.headers.authorization, server.push.publicKey);
      expect(claims.aud).toBe(service.origin);
      expect(claims.sub).toBe('mailto:ops@example.org');
      const hoursLeft = (claims.exp * 1000 - Date.now()) / 3_600_000;
      expect(hoursLeft).toBeGreaterThan(0);
      expect(hoursLeft).toBeLessThanOrEqual(24);
    }
    // Sealed for one browser, a notice cannot be opened by another.
    expect(() => tablet.open(service.received.find((r) => r.path === '/push/phone')!.body)).toThrow();
  });

  it.each([
    [404, 'removed'],
    [410, 'removed'],
    [500, 'kept'],
    [429, 'kept'],
  ] as const)('after an answer %s from the push service, the subscription is %s', async (status, outcome) => {
    const [reader] = server.users;
    const browser = fakeBrowser(`${service.origin}/push/answers-${status}`);
    await server.push.subscribe(reader, browser.subscription);
    service.answerAt(`/push/answers-${status}`, status);

    server.push.messageStored(reader, '新消息');
    await server.push.idle();

    const endpoints = (await server.store.listForUser(reader)).map((s) => s.endpoint);
    expect(endpoints.includes(browser.subscription.endpoint)).toBe(outcome === 'kept');
    await server.push.unsubscribe(reader, browser.subscription.endpoint);
  });

  it('returns at once, gives up on a push service that does not answer, and logs it without the subscription secrets', async () => {
    const [reader] = server.users;
    const browser = fakeBrowser(`${service.origin}/push/silent-secret-path`);
    await server.push.subscribe(reader, browser.subscription);
    service.answerAt('/push/silent-secret-path', 'hang');

    const started = Date.now();
    server.push.messageStored(reader, '新消息');
    expect(Date.now() - started).toBeLessThan(50);
    await server.push.idle();
    expect(Date.now() - started).toBeLessThan(2_000);

    expect(server.warnings).toHaveLength(1);
    const logged = JSON.stringify(server.warnings);
    expect(logged).toContain('timed out');
    for (const secret of ['silent-secret-path', browser.subscription.auth, browser.subscription.p256dh]) expect(logged).not.toContain(secret);
    // A slow service is no sign the subscription is gone.
    expect((await server.store.listForUser(reader)).map((s) => s.endpoint)).toContain(browser.subscription.endpoint);
    await server.push.unsubscribe(reader, browser.subscription.endpoint);
  });
});

describe('push endpoints', () => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let app: FastifyInstance;
  let db: Database.Database;
  beforeAll(async () => {
    server = await pushServer();
    ({ app, db } = server);
  });
  afterAll(() => server.app.close());
  afterEach(() => db.prepare('DELETE FROM push_subscriptions').run());

  const post = (definition: { path: string }, body: unknown, token?: string) =>
    app.inject({ method: 'POST', url: definition.path, payload: body as object, headers: token ? { token } : {} });
  const subscriptionsOf = (userId: number) => db.prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ?').pluck().all(userId);

  it('gives the public key to anyone, in the answer its definition describes', async () => {
    const answer = await post(pushEndpoints.pushPublicKey, {});
    expect(answer.statusCode).toBe(200);
    expect(Value.Check(pushEndpoints.pushPublicKey.answer, answer.json())).toBe(true);
    expect(answer.json().data.publicKey).toBe(server.push.publicKey);
  });

  it('saves a subscription for the reader of the session and removes it on request', async () => {
    const [reader] = server.users;
    const token = await createSession(server.deps.db, reader);
    const browser = fakeBrowser('https://push.example.net/send/abc');

    const saved = await post(pushEndpoints.pushSubscribe, asBody(browser), token);
    expect(saved.json()).toMatchObject({ code: 1 });
    expect(Value.Check(pushEndpoints.pushSubscribe.answer, saved.json())).toBe(true);
    expect(subscriptionsOf(reader)).toEqual([browser.subscription.endpoint]);

    expect((await post(pushEndpoints.pushUnsubscribe, { endpoint: browser.subscription.endpoint }, token)).json()).toMatchObject({ code: 1 });
    expect(subscriptionsOf(reader)).toEqual([]);
  });

  it('asks for a login first, whatever the body', async () => {
    const browser = fakeBrowser('https://push.example.net/send/abc');
    for (const [definition, body] of [
      [pushEndpoints.pushSubscribe, asBody(browser)],
      [pushEndpoints.pushUnsubscribe, { endpoint: 'x' }],
    ] as const) {
      const answer = await post(definition, body);
      expect(answer.statusCode).toBe(401);
    }
    expect(db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0);
  });

  it.each([
    ['a plain-http push service elsewhere', { endpoint: 'http://push.example.net/send/abc' }, 'endpoint 格式不正确'],
    ['no address at all', { endpoint: 'push.example.net/send' }, 'endpoint 格式不正确'],
    ['credentials in the address', { endpoint: 'https://user:pw@push.example.net/send' }, 'endpoint 格式不正确'],
    ['an address past the length cap', { endpoint: `https://push.example.net/${'a'.repeat(2048)}` }, 'endpoint 过长'],
    ['a key that is no P-256 point', { keys: { p256dh: `B${'A'.repeat(86)}` } }, 'keys 格式不正确'],
    ['an auth secret of the wrong size', { keys: { auth: 'AAAA' } }, 'keys 格式不正确'],
    ['no keys', { keys: undefined }, '缺少 keys'],
  ])('refuses %s', async (_case, change, message) => {
    const [reader] = server.users;
    const body = asBody(fakeBrowser('https://push.example.net/send/abc'));
    const changed = { ...body, ...change, keys: 'keys' in change ? change.keys && { ...body.keys, ...change.keys } : body.keys };
    const answer = await post(pushEndpoints.pushSubscribe, changed, await createSession(server.deps.db, reader));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().msg).toBe(message);
    expect(subscriptionsOf(reader)).toEqual([]);
  });

  it("leaves another reader's subscription alone on unsubscribe, and hands an endpoint over to the reader who saves it last", async () => {
    const [reader, other] = server.users;
    const shared = fakeBrowser('https://push.example.net/send/shared-browser');
    await post(pushEndpoints.pushSubscribe, asBody(shared), await createSession(server.deps.db, reader));

    await post(pushEndpoints.pushUnsubscribe, { endpoint: shared.subscription.endpoint }, await createSession(server.deps.db, other));
    expect(subscriptionsOf(reader)).toEqual([shared.subscription.endpoint]);

    // The same browser, now logged in as the other reader: notices follow the new login only.
    await post(pushEndpoints.pushSubscribe, asBody(shared), await createSession(server.deps.db, other));
    expect(subscriptionsOf(reader)).toEqual([]);
    expect(subscriptionsOf(other)).toEqual([shared.subscription.endpoint]);
  });
});

describe('push service addresses', () => {
  const serviceWith = (allowLoopbackHttp: boolean) =>
    createPushService({ store: {} as PushSubscriptionStore, settings: {} as PushSettings, log: { warn: () => undefined }, allowLoopbackHttp });
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['http://127.0.0.1:8123/push/1', false, true],
    ['http://[::1]:8123/push/1', false, true],
    ['http://10.0.0.5/push/1', false, false],
    ['ftp://push.example.net/x', false, false],
  ])('%s: taken in production %s, in tests %s', (endpoint, inProduction, inTests) => {
    expect(serviceWith(false).acceptsEndpoint(endpoint)).toBe(inProduction);
    expect(serviceWith(true).acceptsEndpoint(endpoint)).toBe(inTests);
  });
});

describe('push subscription store', () => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let store: PushSubscriptionStore;
  let push: PushService;
  beforeAll(async () => {
    server = await pushServer();
    ({ store, push } = server);
  });
  afterAll(() => server.app.close());

  it('keeps the newest subscriptions of a reader within the cap, and forgets them all at logout', async () => {
    const [reader, other] = server.users;
    let clock = 1_000;
    const timed = sqlitePushStore(server.db, () => clock++);
    for (const name of ['a', 'b', 'c', 'd']) await timed.save(reader, fakeBrowser(`https://push.example.net/${name}`).subscription, 3);
    await timed.save(other, fakeBrowser('https://push.example.net/theirs').subscription, 3);
    expect((await store.listForUser(reader)).map((s) => s.endpoint)).toEqual(['d', 'c', 'b'].map((n) => `https://push.example.net/${n}`));

    await push.forget(reader);
    expect(await store.listForUser(reader)).toEqual([]);
    expect(await store.listForUser(other)).toHaveLength(1);
  });

  it('goes with the account', async () => {
    const [, other] = server.users;
    await store.save(other, fakeBrowser('https://push.example.net/leaving').subscription, 3);
    server.db.prepare('DELETE FROM users WHERE id = ?').run(other);
    expect(await store.listForUser(other)).toEqual([]);
  });
});

describe('notices wired into the server', () => {
  it("subscribes through the server's own routes, and logging out stops the notices", async () => {
    const dataDir = tempDir();
    const { app, deps } = await buildServer({ dataDir, clientDir: path.join(dataDir, 'no-client'), logger: false, pushLoopbackHttp: true });
    try {
      const [reader] = deps.db.sqlite!.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().all() as number[];
      const token = await createSession(deps.db, reader);
      const browser = fakeBrowser('https://push.example.net/send/wired');
      const send = (url: string, body: unknown) => app.inject({ method: 'POST', url, headers: { token }, payload: body as object });
      expect((await send(pushEndpoints.pushSubscribe.path, asBody(browser))).json()).toMatchObject({ code: 1 });
      expect(deps.db.sqlite!.prepare('SELECT COUNT(*) FROM push_subscriptions WHERE user_id = ?').pluck().get(reader)).toBe(1);
      expect((await send(Endpoint.logout, {})).json()).toMatchObject({ code: 1 });
      expect(deps.db.sqlite!.prepare('SELECT COUNT(*) FROM push_subscriptions WHERE user_id = ?').pluck().get(reader)).toBe(0);
    } finally {
      await app.close();
    }
  });
});

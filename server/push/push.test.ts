/*
 * Checks Web Push from its settings through to the sealed notice a browser opens, on the engines
 * in ENGINE_KINDS. A fake push service on this machine takes the deliveries and answers as a test
 * tells it, and fake browsers hold the keys that open them. Sending runs in the background, so a
 * test calls messageStored, waits for idle() and only then looks at the received requests, the
 * warnings or the stored rows. The blocks that start a server share it between their tests, so
 * what one test leaves in the database is there for the next unless it is cleared.
 */
import { mkdtempSync, rmSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { pushEndpoints, PushNotice } from '../../contract/push';
import { buildServer } from '../app';
import { createSession } from '../auth';
import { copySqliteToPostgres } from '../db/copyToPostgres';
import { createStore, type EngineKind, openStore, SQLITE_FILE, type Store, type StoreConfig } from '../db/engine';
import { MIGRATIONS, versionOf } from '../db/migrations';
import { ENGINE_KINDS, storesForTests } from '../testing/stores';
import { stopTestPostgres, testPostgresDatabase } from '../testing/postgres';
import { pushRoutes, setUpPush } from './index';
import { sharedVapidKeys, VAPID_KEY_FILE } from './keys';
import { createPushService, MESSAGE_LIST_URL, type PushService } from './service';
import { readPushSettings, type PushSettings } from './settings';
import { databasePushStore, type PushSubscriptionStore } from './store';
import { fakeBrowser, startFakePushService, verifiedVapidClaims, type FakePushService } from './testing';

/**
 * Shared by the whole test run of this module; tempDir adds to it and the hook below empties the
 * disk of what it lists.
 */
const tempDirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-push-'));
  tempDirs.push(dir);
  return dir;
};
// A hook at the top level runs after the hooks inside the describe blocks, so the servers there
// have closed their SQLite files before the folders go.
afterAll(async () => {
  tempDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  await stopTestPostgres();
});

/**
 * A logger that drops warnings, for the tests that make no claim about the log.
 */
const quiet = { warn: () => undefined };

/** The database of a server on `kind`: the SQLite file in its data folder, or a fresh PostgreSQL database. */
const storeFor = async (kind: EngineKind, dataDir: string): Promise<StoreConfig> =>
  kind === 'sqlite' ? { kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE) } : { kind: 'postgres', url: await testPostgresDatabase('push'), poolSize: 4 };

/**
 * Selects without a filter on the id, so a second pair stored under another id would show up too.
 */
const storedPairs = (store: Store) => store.db.selectFrom('vapid_keys').selectAll().execute();

describe('push settings', () => {
  it('takes the pair from the environment', () => {
    const pair = generateVAPIDKeys();
    const settings = readPushSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: 'mailto:ops@example.org' });
    expect(settings).toMatchObject({ keys: { publicKey: pair.publicKey, privateKey: pair.privateKey }, subject: 'mailto:ops@example.org' });
    // With no keys in the settings, setUpPush goes on to the pair in the database; an empty object
    // here instead of undefined would stop that.
    expect(readPushSettings({}).keys).toBeUndefined();
  });

  // The public key in the second case is 87 base64url characters, 87 × 6 = 522 bits, which holds
  // the 65 bytes of a P-256 public key. Its length is therefore right, and the private key is the
  // half with the wrong size.
  it.each([
    ['one key without the other', { VAPID_PUBLIC_KEY: 'BAAA' }, /set together/],
    ['a private key of the wrong size', { VAPID_PUBLIC_KEY: `B${'A'.repeat(86)}`, VAPID_PRIVATE_KEY: 'c2VjcmV0LXZhbHVl' }, /P-256 pair/],
    ['a subject that is no contact', { VAPID_SUBJECT: 'http://example.org' }, /VAPID_SUBJECT/],
  ])('stops the start for %s, without repeating a key', (_case, env, message) => {
    // Caught by hand because two things are checked on the same message: what it says and what it
    // leaves out.
    let error: Error | undefined;
    try {
      readPushSettings(env);
    } catch (thrown) {
      error = thrown as Error;
    }
    // If nothing was thrown the message is undefined and this match fails, so a start that wrongly
    // succeeds does not pass.
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('c2VjcmV0LXZhbHVl');
  });
});

describe.each(ENGINE_KINDS)('the key pair on %s', (kind) => {
  const fresh = storesForTests();
  // The environment defaults to an empty object, not to undefined: setUpPush would replace
  // undefined with process.env, and VAPID variables set on the test machine would then decide the
  // result.
  const pushOn = (store: Store, dataDir: string, env: NodeJS.ProcessEnv = {}) => setUpPush({ store, dataDir, env, log: quiet });

  it('is made on first start, kept in the database (nothing in the data folder) and read back after', async () => {
    const store = await fresh(kind);
    const dataDir = tempDir();
    const first = await pushOn(store, dataDir);
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes, 1 + 32 + 32
    // = 65. Browsers take the key in this form.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(readdirSync(dataDir)).toEqual([]);
    // Another process, or the next start, on another machine: the same pair.
    expect((await pushOn(store, tempDir())).publicKey).toBe(first.publicKey);
    // Still one row after two starts: the second one finds the stored pair and returns before it
    // would look for a key file or make a pair.
    expect(await storedPairs(store)).toEqual([expect.objectContaining({ public_key: first.publicKey })]);
  });

  it('is the one the operator gives, and then none is stored', async () => {
    const store = await fresh(kind);
    const pair = generateVAPIDKeys();
    const push = await pushOn(store, tempDir(), { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey });
    expect(push.publicKey).toBe(pair.publicKey);
    // A pair from the environment means sharedVapidKeys is not called at all, so the table is
    // neither read nor written.
    expect(await storedPairs(store)).toEqual([]);
  });

  it("is an earlier server's key file pair on first start, and the stored one from then on", async () => {
    const store = await fresh(kind);
    const dataDir = tempDir();
    const earlier = generateVAPIDKeys();
    writeFileSync(path.join(dataDir, VAPID_KEY_FILE), JSON.stringify(earlier));
    expect((await pushOn(store, dataDir)).publicKey).toBe(earlier.publicKey);
    // The whole row is compared, with the private half and the fixed id 1. That id is what makes a
    // second insert conflict, and so keeps the table at one pair.
    expect(await storedPairs(store)).toEqual([{ id: 1, public_key: earlier.publicKey, private_key: earlier.privateKey }]);

    // A different valid pair now lies in the file. The stored pair is looked up first, so the file
    // no longer has a say; if it had, browsers subscribed with the first key would be cut off.
    writeFileSync(path.join(dataDir, VAPID_KEY_FILE), JSON.stringify(generateVAPIDKeys()));
    expect((await pushOn(store, dataDir)).publicKey).toBe(earlier.publicKey);
  });

  // The two contents fail at different steps of keyFilePair. The first parses but is not a
  // well-formed pair; the second makes JSON.parse throw, and as the parser's message can quote its
  // input, keyFilePair puts its own reason in place of it.
  it.each([
    ['holds no pair', '{"publicKey":"x","privateKey":"c2EkusO3NMOlwQUd"}', /does not hold a VAPID key pair/],
    ['is no JSON', 'privateKey=c2VjcmV0LXZhbHVl', /cannot be read as the VAPID key file/],
  ])('stops the start for a key file that %s, without repeating it or replacing it', async (_case, content, message) => {
    const store = await fresh(kind);
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, VAPID_KEY_FILE), content);
    // Turns the rejection into a plain value so that the message can be checked twice; a start
    // that succeeds gives undefined and fails the first check.
    const error = await pushOn(store, dataDir).then(
      () => undefined,
      (thrown: Error) => thrown,
    );
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('c2VjcmV0LXZhbHVl');
    expect(readFileSync(path.join(dataDir, VAPID_KEY_FILE), 'utf8')).toBe(content);
    // The file is read and checked before offerPair runs, so a bad one leaves the table empty and
    // the next start can still take over a repaired file.
    expect(await storedPairs(store)).toEqual([]);
  });

  it('stops the start for a stored pair that is damaged instead of replacing it', async () => {
    const store = await fresh(kind);
    const { publicKey } = await pushOn(store, tempDir());
    // Damages only the private half. The table holds a single row, so the update needs no
    // condition.
    await store.db.updateTable('vapid_keys').set({ private_key: 'c2VjcmV0LXZhbHVl' }).execute();
    // The error comes from the first look into the table, before a key file or a new pair is
    // considered. A silent replacement would change the public key that browsers have subscribed
    // with.
    await expect(pushOn(store, tempDir())).rejects.toThrow(/no usable VAPID key pair/);
    expect(await storedPairs(store)).toEqual([expect.objectContaining({ public_key: publicKey, private_key: 'c2VjcmV0LXZhbHVl' })]);
  });

  it('is one pair for processes that start at the same moment', async () => {
    const dir = tempDir();
    const config: StoreConfig =
      kind === 'sqlite' ? { kind, file: path.join(dir, SQLITE_FILE) } : { kind, url: await testPostgresDatabase('push_keys'), poolSize: 2 };
    // The table has to exist before the race begins, so one store is opened and awaited first; the
    // other three are then created on the same configuration, which makes four competitors.
    const first = await openStore(config);
    const processes = [first, ...Array.from({ length: 3 }, () => createStore(config))];
    try {
      // Each call gets an empty folder of its own, so a process that sees no stored pair generates
      // its own. Whichever insert comes first stays, the conflicting ones do nothing, and all four
      // return what they read back, not what they generated.
      const pairs = await Promise.all(processes.map((store) => sharedVapidKeys(store, tempDir())));
      expect(new Set(pairs.map((pair) => pair.publicKey)).size).toBe(1);
      // Both halves are compared, since a public key from one process with a private key from
      // another would sign notices that no push service accepts.
      expect(new Set(pairs.map((pair) => pair.privateKey)).size).toBe(1);
      expect(await storedPairs(first)).toHaveLength(1);
    } finally {
      await Promise.all(processes.map((store) => store.close()));
    }
  });
});

/** The body a browser's PushSubscription.toJSON() gives. */
const asBody = (browser: ReturnType<typeof fakeBrowser>) => ({
  endpoint: browser.subscription.endpoint,
  expirationTime: null,
  keys: { p256dh: browser.subscription.p256dh, auth: browser.subscription.auth },
});

/** A server with demo content and the push routes, its push service sending to a local fake one. */
async function pushServer(kind: EngineKind, sendTimeoutMs = 2_000) {
  const dataDir = tempDir();
  // Push is left out of this server and set up by hand below, which lets a test choose the send
  // timeout and read the warnings.
  const { app, deps } = await buildServer({
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    logger: false,
    notices: false,
    store: await storeFor(kind, dataDir),
  });
  const warnings: Array<{ detail: unknown; message: unknown }> = [];
  // The cap of 3 subscriptions per user matters to the tests that share a server: a fourth one
  // saved for the same reader pushes out the oldest.
  const push = await setUpPush({
    store: deps.db,
    dataDir,
    env: { VAPID_SUBJECT: 'mailto:ops@example.org', PUSH_TIMEOUT_MS: String(sendTimeoutMs), PUSH_SUBSCRIPTIONS_PER_USER: '3' },
    log: { warn: (detail: unknown, message?: unknown) => void warnings.push({ detail, message }) },
    allowLoopbackHttp: true,
  });
  // A second store object on the same database. It shares nothing with the one inside the push
  // service but the tables, so it shows what was really written.
  const store = databasePushStore(deps.db);
  // Has to come before ready(), after which Fastify takes no more plugins.
  await app.register(pushRoutes, { push });
  await app.ready();
  // The two lowest ids of the demo content; tests take them apart as reader and other, so the
  // content must have at least two users.
  const users = (await deps.db.db.selectFrom('users').select('id').orderBy('id').limit(2).execute()).map((user) => user.id);
  return { app, deps, db: deps.db, push, store, warnings, users };
}

/** The endpoints of the reader's subscriptions as stored. */
const endpointsOf = async (db: Store, userId: number) =>
  (await db.db.selectFrom('push_subscriptions').select('endpoint').where('user_id', '=', userId).orderBy('endpoint').execute()).map((row) => row.endpoint);

describe.each(ENGINE_KINDS)('push notices of new system messages on %s', (kind) => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let service: FakePushService;
  beforeAll(async () => {
    // A timeout of 300 ms instead of the default 2,000 keeps the test with the silent push service
    // short.
    server = await pushServer(kind, 300);
    service = await startFakePushService();
  });
  afterAll(async () => {
    await server.app.close();
    await service.close();
  });
  beforeEach(() => {
    // Emptied in place, because the fake service and the logger go on pushing into these same
    // arrays; a new array would stay empty.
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

    // Gives nothing to wait for, as storing a message must not depend on a push service; idle() is
    // what waits for the sends.
    server.push.messageStored(reader, '门派大会将于下月初举行');
    await server.push.idle();

    // Deliveries may arrive in either order, hence the sort. The exact list also shows that the
    // other reader's browser got nothing.
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/phone', '/push/tablet']);
    for (const browser of [phone, tablet]) {
      const delivery = service.received.find((r) => browser.subscription.endpoint.endsWith(r.path))!;
      const notice = JSON.parse(browser.open(delivery.body)) as unknown;
      expect(Value.Check(PushNotice, notice)).toBe(true);
      expect(notice).toEqual({ title: '门派大会将于下月初举行', url: MESSAGE_LIST_URL, tag: 'system-messages' });
      expect(delivery.headers['content-encoding']).toBe('aes128gcm');
      // A time to live of 0 would let the push service drop the notice whenever the browser is not
      // connected at that moment.
      expect(Number(delivery.headers.ttl)).toBeGreaterThan(0);

      const claims = verifiedVapidClaims(delivery.headers.authorization, server.push.publicKey);
      // The audience of a VAPID token is the origin of the push service, not the full endpoint;
      // services refuse a token made out to another origin.
      expect(claims.aud).toBe(service.origin);
      expect(claims.sub).toBe('mailto:ops@example.org');
      // The claim counts seconds and Date.now() milliseconds, so an expiry 12 hours ahead gives
      // 43,200,000 / 3,600,000 = 12. Push services refuse a token that is valid for more than 24
      // hours.
      const hoursLeft = (claims.exp * 1000 - Date.now()) / 3_600_000;
      expect(hoursLeft).toBeGreaterThan(0);
      expect(hoursLeft).toBeLessThanOrEqual(24);
    }
    // Sealed for one browser, a notice cannot be opened by another.
    expect(() => tablet.open(service.received.find((r) => r.path === '/push/phone')!.body)).toThrow();
  });

  // 404 and 410 say that the subscription no longer exists, so keeping it would only bring more
  // failed sends. 500 and 429 speak of the service's state at that moment, and deleting on them
  // would cost the reader a working subscription.
  it.each([
    [404, 'removed'],
    [410, 'removed'],
    [500, 'kept'],
    [429, 'kept'],
  ] as const)('after an answer %s from the push service, the subscription is %s', async (status, outcome) => {
    const [reader] = server.users;
    // Each status has its own path, so the answer set for it does not touch the phone and the
    // tablet, which are still subscribed from the test before.
    const browser = fakeBrowser(`${service.origin}/push/answers-${status}`);
    await server.push.subscribe(reader, browser.subscription);
    service.answerAt(`/push/answers-${status}`, status);

    server.push.messageStored(reader, '新消息');
    await server.push.idle();

    const endpoints = (await server.store.listForUser(reader)).map((s) => s.endpoint);
    expect(endpoints.includes(browser.subscription.endpoint)).toBe(outcome === 'kept');
    // Phone and tablet already take two of the reader's three places. Without freeing the third,
    // the next browser saved would push out the oldest and change what later tests send to.
    await server.push.unsubscribe(reader, browser.subscription.endpoint);
  });

  it('returns at once, gives up on a push service that does not answer, and logs it without the subscription secrets', async () => {
    const [reader] = server.users;
    const browser = fakeBrowser(`${service.origin}/push/silent-secret-path`);
    await server.push.subscribe(reader, browser.subscription);
    service.answerAt('/push/silent-secret-path', 'hang');

    const started = Date.now();
    server.push.messageStored(reader, '新消息');
    // The send itself takes 300 ms to give up, so a return within 50 ms shows that the call did
    // not wait for it.
    expect(Date.now() - started).toBeLessThan(50);
    await server.push.idle();
    // Well above the 300 ms timeout to allow for a slow machine, yet low enough to catch a send
    // that hangs.
    expect(Date.now() - started).toBeLessThan(2_000);

    expect(server.warnings).toHaveLength(1);
    // Searching the whole list as text covers the detail objects as well as the messages.
    const logged = JSON.stringify(server.warnings);
    expect(logged).toContain('timed out');
    // The endpoint's path counts as a secret too, because the address is what lets a sender reach
    // that browser.
    for (const secret of ['silent-secret-path', browser.subscription.auth, browser.subscription.p256dh]) expect(logged).not.toContain(secret);
    // A slow service is no sign the subscription is gone.
    expect((await server.store.listForUser(reader)).map((s) => s.endpoint)).toContain(browser.subscription.endpoint);
    await server.push.unsubscribe(reader, browser.subscription.endpoint);
  });
});

describe.each(ENGINE_KINDS)('push endpoints on %s', (kind) => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let app: FastifyInstance;
  let db: Store;
  beforeAll(async () => {
    server = await pushServer(kind);
    ({ app, db } = server);
  });
  afterAll(() => server.app.close());
  // Tests here compare the full list of stored endpoints, so each must start from an empty table.
  afterEach(() => db.db.deleteFrom('push_subscriptions').execute());

  // Goes through Fastify's inject, so no port is opened. Without a token the header is left out
  // altogether, which is how a visitor with no login calls.
  const post = (definition: { path: string }, body: unknown, token?: string) =>
    app.inject({ method: 'POST', url: definition.path, payload: body as object, headers: token ? { token } : {} });
  const subscriptionsOf = (userId: number) => endpointsOf(db, userId);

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
    expect(await subscriptionsOf(reader)).toEqual([browser.subscription.endpoint]);

    expect((await post(pushEndpoints.pushUnsubscribe, { endpoint: browser.subscription.endpoint }, token)).json()).toMatchObject({ code: 1 });
    expect(await subscriptionsOf(reader)).toEqual([]);
  });

  it('asks for a login first, whatever the body', async () => {
    const browser = fakeBrowser('https://push.example.net/send/abc');
    // The second body holds no valid address. A 401 for it, and not a 400, shows that the login is
    // checked before the body.
    for (const [definition, body] of [
      [pushEndpoints.pushSubscribe, asBody(browser)],
      [pushEndpoints.pushUnsubscribe, { endpoint: 'x' }],
    ] as const) {
      const answer = await post(definition, body);
      expect(answer.statusCode).toBe(401);
    }
    expect(await db.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  // Every case spoils one part of a body that is otherwise valid, so the message can be tied to
  // that part. The long address has 25 + 2,048 = 2,073 characters. The wrong p256dh has the 87
  // characters of a real one, so a check of its length alone would let it through.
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
    // A change to one key is merged into the valid pair, so { auth: 'AAAA' } keeps the good
    // p256dh. Testing with 'in' tells a case that sets keys to undefined from one that does not
    // mention them: the first sends a body without keys, the second keeps the valid ones.
    const changed = { ...body, ...change, keys: 'keys' in change ? change.keys && { ...body.keys, ...change.keys } : body.keys };
    const answer = await post(pushEndpoints.pushSubscribe, changed, await createSession(server.deps.db, reader));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().msg).toBe(message);
    expect(await subscriptionsOf(reader)).toEqual([]);
  });

  it("leaves another reader's subscription alone on unsubscribe, and hands an endpoint over to the reader who saves it last", async () => {
    const [reader, other] = server.users;
    const shared = fakeBrowser('https://push.example.net/send/shared-browser');
    await post(pushEndpoints.pushSubscribe, asBody(shared), await createSession(server.deps.db, reader));

    // The endpoint is right but the session belongs to someone else; knowing an address must not
    // be enough to remove another reader's subscription.
    await post(pushEndpoints.pushUnsubscribe, { endpoint: shared.subscription.endpoint }, await createSession(server.deps.db, other));
    expect(await subscriptionsOf(reader)).toEqual([shared.subscription.endpoint]);

    // The same browser, now logged in as the other reader: notices follow the new login only.
    await post(pushEndpoints.pushSubscribe, asBody(shared), await createSession(server.deps.db, other));
    // The endpoint moves and is not copied. Left with both readers, the browser would go on
    // showing the first reader's messages after the second had logged in.
    expect(await subscriptionsOf(reader)).toEqual([]);
    expect(await subscriptionsOf(other)).toEqual([shared.subscription.endpoint]);
  });
});

describe('push service addresses', () => {
  // Only the address check is called, which needs neither a store nor settings, so empty objects
  // stand in for them.
  const serviceWith = (allowLoopbackHttp: boolean) =>
    createPushService({ store: {} as PushSubscriptionStore, settings: {} as PushSettings, log: quiet, allowLoopbackHttp });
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

describe.each(ENGINE_KINDS)('push subscription store on %s', (kind) => {
  let server: Awaited<ReturnType<typeof pushServer>>;
  let store: PushSubscriptionStore;
  let push: PushService;
  beforeAll(async () => {
    server = await pushServer(kind);
    ({ store, push } = server);
  });
  afterAll(() => server.app.close());

  it('keeps the newest subscriptions of a reader within the cap, and forgets them all at logout', async () => {
    const [reader, other] = server.users;
    // A counted clock gives later saves later times even within one real millisecond, so the order
    // from newest to oldest does not depend on the machine's speed.
    let clock = 1_000;
    const timed = databasePushStore(server.db, () => clock++);
    // Saved one after another with a cap of 3: a, b and c fill the places, and d, the newest,
    // pushes out a. That leaves d, c, b, the order in which they are listed.
    for (const name of ['a', 'b', 'c', 'd']) await timed.save(reader, fakeBrowser(`https://push.example.net/${name}`).subscription, 3);
    await timed.save(other, fakeBrowser('https://push.example.net/theirs').subscription, 3);
    expect((await store.listForUser(reader)).map((s) => s.endpoint)).toEqual(['d', 'c', 'b'].map((n) => `https://push.example.net/${n}`));

    await push.forget(reader);
    expect(await store.listForUser(reader)).toEqual([]);
    expect(await store.listForUser(other)).toHaveLength(1);
  });

  it('keeps the cap when one reader saves from many browsers at once', async () => {
    const [reader] = server.users;
    // A race can turn out well by luck, so it is run five times. The round is part of the address,
    // so each round saves 12 new endpoints against the 3 left by the one before.
    for (let round = 0; round < 5; round++) {
      const browsers = Array.from({ length: 12 }, (_, i) => fakeBrowser(`https://push.example.net/at-once-${round}-${i}`));
      // If each save counted the rows without regard to the others under way, several could find
      // room at once and more than 3 would remain.
      await Promise.all(browsers.map((browser) => store.save(reader, browser.subscription, 3)));
      expect(await store.listForUser(reader)).toHaveLength(3);
    }
    await push.forget(reader);
  });

  it('goes with the account', async () => {
    const [, other] = server.users;
    await store.save(other, fakeBrowser('https://push.example.net/leaving').subscription, 3);
    // Deletes straight from the table without calling any push code, so the database itself has to
    // drop the subscriptions. The second user is then gone from this block's server, and tests
    // that need both readers must run earlier.
    await server.db.db.deleteFrom('users').where('id', '=', other).execute();
    expect(await store.listForUser(other)).toEqual([]);
  });
});

describe.each(ENGINE_KINDS)('notices wired into the server on %s', (kind) => {
  it("subscribes through the server's own routes, and logging out stops the notices", async () => {
    const dataDir = tempDir();
    // Here the server sets up push and its routes itself, unlike in pushServer, so this test fails
    // if that wiring or the one in logout is lost.
    const { app, deps } = await buildServer({
      dataDir,
      clientDir: path.join(dataDir, 'no-client'),
      logger: false,
      pushLoopbackHttp: true,
      store: await storeFor(kind, dataDir),
    });
    try {
      const { id: reader } = await deps.db.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
      const token = await createSession(deps.db, reader);
      const browser = fakeBrowser('https://push.example.net/send/wired');
      const send = (url: string, body: unknown) => app.inject({ method: 'POST', url, headers: { token }, payload: body as object });
      expect((await send(pushEndpoints.pushSubscribe.path, asBody(browser))).json()).toMatchObject({ code: 1 });
      expect(await endpointsOf(deps.db, reader)).toEqual([browser.subscription.endpoint]);
      expect((await send(Endpoint.logout, {})).json()).toMatchObject({ code: 1 });
      expect(await endpointsOf(deps.db, reader)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('two server instances on one PostgreSQL', () => {
  let service: FakePushService;
  beforeAll(async () => {
    service = await startFakePushService();
  });
  afterAll(() => service.close());

  it('share one key pair, and a subscription saved through one gets the notices the other sends', async () => {
    // One address for both servers: the database is all they share.
    const url = await testPostgresDatabase('push_two');
    // Started together, as WORKERS or two machines start them, each with a data folder of its own.
    const start = () => {
      const dataDir = tempDir();
      return buildServer({
        dataDir,
        clientDir: path.join(dataDir, 'no-client'),
        logger: false,
        pushLoopbackHttp: true,
        store: { kind: 'postgres', url, poolSize: 4 },
      });
    };
    // Starting both at once makes them compete for the empty database, for its tables as well as
    // for the key pair.
    const [one, other] = await Promise.all([start(), start()]);
    try {
      const keyOf = async (app: FastifyInstance) =>
        (await app.inject({ method: 'POST', url: pushEndpoints.pushPublicKey.path, payload: {} })).json().data.publicKey;
      const publicKey = await keyOf(one.app);
      expect(await keyOf(other.app)).toBe(publicKey);

      const { id: reader } = await one.deps.db.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
      const token = await createSession(one.deps.db, reader);
      const browser = fakeBrowser(`${service.origin}/push/two-servers`);
      const subscribed = await one.app.inject({ method: 'POST', url: pushEndpoints.pushSubscribe.path, headers: { token }, payload: asBody(browser) });
      expect(subscribed.json()).toMatchObject({ code: 1 });

      other.deps.push!.messageStored(reader, '门派大会将于下月初举行');
      await other.deps.push!.idle();
      // Exactly one delivery: the server that was told of the message sends it, and the other,
      // which took the subscription, does not send it again.
      expect(service.received).toHaveLength(1);
      // The key was fetched from the first server and the signature made by the second, so this
      // holds only if both have the same pair.
      verifiedVapidClaims(service.received[0].headers.authorization, publicKey);
      expect(JSON.parse(browser.open(service.received[0].body))).toMatchObject({ title: '门派大会将于下月初举行' });

      // Logging out through the other one stops them too.
      expect((await other.app.inject({ method: 'POST', url: Endpoint.logout, headers: { token }, payload: {} })).json()).toMatchObject({ code: 1 });
      expect(await databasePushStore(one.deps.db).listForUser(reader)).toEqual([]);
    } finally {
      await Promise.all([one.app.close(), other.app.close()]);
    }
  });
});

describe("an earlier server's data folder", () => {
  // What earlier servers made themselves in the SQLite file, outside the migrations.
  const EARLIER_TABLE = `
    CREATE TABLE IF NOT EXISTS push_subscriptions (
      endpoint TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      saved_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions (user_id, saved_ms);`;
  // Migrations numbered up to 11 are run for the old folder; later ones are left for the server
  // under test to apply.
  const EARLIER_VERSION = 11;

  let service: FakePushService;
  beforeAll(async () => {
    service = await startFakePushService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.received.length = 0;
  });

  /** A data folder as an earlier server left it: its schema, a reader with a subscribed browser, and the key file. */
  async function earlierFolder() {
    const dataDir = tempDir();
    const store = createStore({ kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE) });
    try {
      const earlier = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => versionOf(name) <= EARLIER_VERSION));
      const { error } = await new Migrator({
        db: store.db,
        provider: { getMigrations: async () => earlier },
        migrationTableName: 'kysely_migration',
      }).migrateToLatest();
      // Kysely's migrator returns a failure in its result and does not throw it, so without this
      // line the test would go on with a half-made schema.
      if (error) throw error;
      await sql.raw(`PRAGMA user_version = ${EARLIER_VERSION}`).execute(store.db);
      // Runs after the migrations because the table refers to users, and through the raw SQLite
      // handle because it is no migration and must not be recorded as one.
      store.sqlite!.exec(EARLIER_TABLE);
      // SQLite drivers may give the row id as a bigint, while the push calls take the reader as a
      // number.
      const reader = Number(store.sqlite!.prepare("INSERT INTO users (username) VALUES ('xiake')").run().lastInsertRowid);
      const browser = fakeBrowser(`${service.origin}/push/earlier`);
      store
        .sqlite!.prepare('INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, saved_ms) VALUES (?, ?, ?, ?, ?)')
        .run(browser.subscription.endpoint, reader, browser.subscription.p256dh, browser.subscription.auth, Date.now());
      const keys = generateVAPIDKeys();
      writeFileSync(path.join(dataDir, VAPID_KEY_FILE), JSON.stringify(keys), { mode: 0o600 });
      return { dataDir, reader, browser, publicKey: keys.publicKey };
    } finally {
      // The file must be closed before a server opens it or the copy to PostgreSQL reads it.
      await store.close();
    }
  }

  it.each([
    ['upgraded in place', 'sqlite'],
    ['moved to PostgreSQL', 'postgres'],
  ] as const)('keeps its browsers getting notices, %s', async (_case, kind) => {
    const folder = await earlierFolder();
    let store: StoreConfig = { kind: 'sqlite', file: path.join(folder.dataDir, SQLITE_FILE) };
    let dataDir = folder.dataDir;
    // The new folder holds no key file, so the expected public key can only come from PostgreSQL:
    // the copy has to bring the pair from the old folder along with the rows.
    if (kind === 'postgres') {
      store = { kind: 'postgres', url: await testPostgresDatabase('push_moved'), poolSize: 4 };
      await copySqliteToPostgres(path.join(folder.dataDir, SQLITE_FILE), store.url);
      // A machine of its own: the key file stayed behind.
      dataDir = tempDir();
    }
    // On SQLite this start does the whole upgrade: the remaining migrations, the subscriptions
    // table that already exists, and the pair in the key file.
    const { app, deps } = await buildServer({ dataDir, clientDir: path.join(dataDir, 'no-client'), logger: false, pushLoopbackHttp: true, store });
    try {
      expect(deps.push!.publicKey).toBe(folder.publicKey);
      deps.push!.messageStored(folder.reader, '新消息');
      await deps.push!.idle();
      expect(service.received.map((r) => r.path)).toEqual(['/push/earlier']);
      // The browser subscribed with the old public key, and a push service takes only notices
      // signed by its private half.
      verifiedVapidClaims(service.received[0].headers.authorization, folder.publicKey);
      expect(JSON.parse(folder.browser.open(service.received[0].body))).toMatchObject({ title: '新消息' });

      // The taken-over table works as a made one: a second browser is kept beside it, and both go with the account.
      const second = fakeBrowser('https://push.example.net/second');
      await deps.push!.subscribe(folder.reader, second.subscription);
      expect(await endpointsOf(deps.db, folder.reader)).toEqual([folder.browser.subscription.endpoint, second.subscription.endpoint].sort());
      await deps.db.db.deleteFrom('users').where('id', '=', folder.reader).execute();
      expect(await deps.db.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

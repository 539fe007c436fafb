import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { checkRules, installLimits, MemoryLimitStore, WRITE_KINDS, type LimitOptions } from './limits';
import { readSettings, type ServerSettings } from './settings';
import { DISK_FULL_MSG, freeDiskGuard, UPLOAD_QUOTA_MSG } from './uploadQuota';

const MINUTE = 60_000;

describe('sliding windows', () => {
  it('a burst at a window boundary is still one window: 60 a minute lets 60 through, not 120', async () => {
    const store = new MemoryLimitStore();
    const t0 = 1_000_000;
    let allowed = 0;
    // Fixed windows would take 60 just before the minute turns and 60 more just after it.
    for (let i = 0; i < 60; i++) if ((await store.hit('login', MINUTE, 60, t0 + 59_000 + i)).allowed) allowed++;
    for (let i = 0; i < 60; i++) if ((await store.hit('login', MINUTE, 60, t0 + 61_000 + i)).allowed) allowed++;
    expect(allowed).toBe(60);
    const refused = await store.hit('login', MINUTE, 60, t0 + 61_100);
    // Room comes back when the first event leaves the window.
    expect(refused).toEqual({ allowed: false, retryAfterMs: t0 + 59_000 + MINUTE - (t0 + 61_100) });
    expect((await store.hit('login', MINUTE, 60, t0 + 59_000 + MINUTE)).allowed).toBe(true);
  });

  it.each([
    ['weights by cost', [3, 3, 3], 10, [true, true, true, false]],
    ['refuses a cost larger than the whole window', [11], 10, [false, true]],
  ])('%s', async (_name, costs, max, expected) => {
    const store = new MemoryLimitStore();
    const results = [];
    for (const cost of costs) results.push((await store.hit('k', MINUTE, max, 0, cost)).allowed);
    results.push((await store.hit('k', MINUTE, max, 0, costs.length === 1 ? 1 : 3)).allowed);
    expect(results).toEqual(expected);
  });

  it('a refusal by one rule counts nothing under the others', async () => {
    const store = new MemoryLimitStore();
    const rules = (n: number) => [
      { key: 'a', max: 10, windowMs: MINUTE },
      { key: `b${n}`, max: 1, windowMs: MINUTE, msg: 'b is full' },
    ];
    expect(await checkRules(store, rules(1), 0)).toBeNull();
    expect(await checkRules(store, rules(1), 1)).toMatchObject({ msg: 'b is full' });
    expect((await store.peek('a', MINUTE, 10, 2)).allowed).toBe(true);
    for (let i = 0; i < 9; i++) expect(await checkRules(store, rules(i + 2), 2)).toBeNull();
    expect(await checkRules(store, rules(99), 3)).toMatchObject({ msg: '操作过于频繁，请稍后再试' });
  });

  it('keeps a bounded number of keys, forgetting the least recently used', async () => {
    const store = new MemoryLimitStore(2);
    await store.hit('old', MINUTE, 1, 0);
    await store.hit('kept', MINUTE, 1, 0);
    await store.peek('old', MINUTE, 1, 0);
    await store.hit('new', MINUTE, 1, 0);
    expect((await store.peek('old', MINUTE, 1, 0)).allowed).toBe(false);
    expect((await store.peek('kept', MINUTE, 1, 0)).allowed).toBe(true);
  });

  it('clears by prefix', async () => {
    const store = new MemoryLimitStore();
    for (const key of ['fail:sms:139:1', 'fail:sms:139:2', 'fail:sms:138:1']) await store.add(key, MINUTE, 0);
    await store.clear('fail:sms:139:');
    expect((await store.peek('fail:sms:139:1', MINUTE, 1, 0)).allowed).toBe(true);
    expect((await store.peek('fail:sms:138:1', MINUTE, 1, 0)).allowed).toBe(false);
  });
});

const base = readSettings({});
const apps: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

/** Every limited route answering 200, with the limits in front; the viewer comes from a test header. */
async function limitedApp(settings: Partial<ServerSettings>, options: LimitOptions = {}) {
  const app = Fastify();
  apps.push(app);
  const refused: string[] = [];
  await installLimits(
    app,
    { ...base, ...settings },
    {
      viewerOf: (request) => (request.headers['x-viewer'] ? Number(request.headers['x-viewer']) : null),
      onRefused: (_request, name) => refused.push(name),
      freeDiskBytes: async () => 100 * 1024 ** 3,
      ...options,
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 10 * 1024 * 1024 }, (_request, body, done) => done(null, body));
  for (const path of new Set(Object.values(Endpoint))) app.post(path, async () => ({ code: 1, msg: '' }));
  const call = (url: string, from: string, viewer?: number, bytes = 2) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: { 'content-type': 'application/octet-stream', ...(viewer ? { 'x-viewer': String(viewer) } : {}) },
      payload: Buffer.alloc(bytes, 0x20),
    });
  return { call, refused };
}

describe('write limits', () => {
  const kinds = Object.entries(WRITE_KINDS).flatMap(([kind, { routes, perAccount, perClient }]) =>
    routes.map((route) => [kind, route, perAccount, perClient] as const),
  );

  it.each(kinds)('%s (%s): an account past its rate is refused with the text, another account is not', async (_kind, route, perAccount) => {
    const { call, refused } = await limitedApp({ [perAccount]: 2 });
    for (let i = 0; i < 2; i++) expect((await call(route, `10.0.0.${i}`, 7)).statusCode).toBe(200);
    // A new address does not help the same account.
    const third = await call(route, '10.0.0.9', 7);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试', message: '操作过于频繁，请稍后再试' });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(3000);
    expect((await call(route, '10.0.0.9', 8)).statusCode).toBe(200);
    expect(refused).toEqual([_kind]);
  });

  it.each(kinds)('%s (%s): a client past its rate is refused, whichever accounts it uses', async (_kind, route, _perAccount, perClient) => {
    const { call } = await limitedApp({ [perClient]: 2 });
    expect((await call(route, '10.0.0.1', 1)).statusCode).toBe(200);
    expect((await call(route, '10.0.0.1')).statusCode).toBe(200);
    expect((await call(route, '10.0.0.1', 2)).statusCode).toBe(429);
    expect((await call(route, '10.0.0.2', 2)).statusCode).toBe(200);
  });

  it('0 switches a limit off', async () => {
    const { call } = await limitedApp({ postsPerAccountHour: 0, postsPerClientHour: 0 });
    for (let i = 0; i < 50; i++) expect((await call(Endpoint.maincontent, '10.0.0.1', 1)).statusCode).toBe(200);
  });

  it('reads are not limited', async () => {
    const { call } = await limitedApp({ likesPerClientHour: 1 });
    for (let i = 0; i < 5; i++) expect((await call(Endpoint.homedata, '10.0.0.1')).statusCode).toBe(200);
  });
});

describe('upload budgets', () => {
  const MB = 1024 * 1024;
  const upload = (s: Awaited<ReturnType<typeof limitedApp>>, viewer: number, bytes = MB) => s.call(Endpoint.upload, '10.0.0.1', viewer, bytes);

  it.each([
    ['count per hour', { uploadsPerAccountHour: 3 }, MB, 3, '操作过于频繁，请稍后再试'],
    ['count per day', { uploadsPerAccountDay: 3 }, MB, 3, UPLOAD_QUOTA_MSG],
    ['bytes per day, by declared length', { uploadMbPerAccountDay: 10 }, 4 * MB, 2, UPLOAD_QUOTA_MSG],
  ])('%s: one account stops at its budget, another goes on', async (_name, settings, bytes, fits, msg) => {
    const s = await limitedApp(settings);
    for (let i = 0; i < fits; i++) expect((await upload(s, 1, bytes)).statusCode).toBe(200);
    const refused = await upload(s, 1, bytes);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().msg).toBe(msg);
    expect((await upload(s, 2, bytes)).statusCode).toBe(200);
  });

  it('refuses uploads while the disk is below its floor, with a clear text', async () => {
    let free = 2 * 1024 * MB;
    const s = await limitedApp({ minFreeDiskMb: 1024 }, { freeDiskBytes: async () => free });
    expect((await upload(s, 1)).statusCode).toBe(200);
    free = 1000 * MB;
    await new Promise((resolve) => setTimeout(resolve, 1_050));
    const refused = await upload(s, 1);
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toMatchObject({ code: 0, msg: DISK_FULL_MSG });
    expect(s.refused).toContain('disk');
  });

  it('reads the free space at most once a second, and takes an unreadable disk as not full', async () => {
    let now = 0;
    let reads = 0;
    const guard = freeDiskGuard(
      { ...base, minFreeDiskMb: 1 },
      async () => (reads++, 0),
      () => now,
    );
    for (let i = 0; i < 20; i++) expect(await guard()).toBe(true);
    now = 1_000;
    await guard();
    expect(reads).toBe(2);
    const failing = freeDiskGuard({ ...base, minFreeDiskMb: 1 }, () => Promise.reject(new Error('EIO')));
    expect(await failing()).toBe(false);
  });
});

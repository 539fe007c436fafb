import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStore, openStore, type Store } from '../db/engine';
import { opsLoggerOptions, requestLogging } from './logging';
import { recordDatabaseTime, registry } from './metrics';
import { markRefusal, opsPlugin } from './plugin';
import type { OpsSettings } from './settings';

const dir = mkdtempSync(path.join(tmpdir(), 'torvane-ops-'));
let db: Store;
beforeAll(async () => {
  db = await openStore({ kind: 'sqlite', file: path.join(dir, 'torvane.db'), onQueryTime: recordDatabaseTime });
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A small app with the plugin, a route that reads the database, one that refuses and one that fails. */
async function appWith(settings: Pick<OpsSettings, 'metrics' | 'metricsToken'>, database: Store = db) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
  const app = Fastify({ logger: opsLoggerOptions('info', stream), ...requestLogging(), trustProxy: true });
  await app.register(opsPlugin, { db: database, settings });
  app.post('/api/things/:id', async () => ({
    users: await database.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  }));
  app.post('/api/limited', async (request, reply) => {
    markRefusal(request, 'sms-per-number-day');
    return reply.code(429).send({ code: 0 });
  });
  app.post('/api/broken', async () => {
    throw new Error('it broke');
  });
  await app.ready();
  return { app, lines };
}

const metricLine = async (prefix: string) => (await registry.metrics()).split('\n').find((l) => l.startsWith(prefix));
const valueOf = async (prefix: string) => Number((await metricLine(prefix))?.split(' ').pop() ?? 0);

describe('health and readiness', () => {
  it('answers both on a migrated database, cheaply and uncached', async () => {
    const { app } = await appWith({ metrics: 'off', metricsToken: '' });
    for (const url of ['/healthz', '/readyz']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    await app.close();
  });

  it('is alive but not ready on a database whose migrations have not run, or that is closed', async () => {
    const bare = createStore({ kind: 'sqlite', file: ':memory:' });
    const { app } = await appWith({ metrics: 'off', metricsToken: '' }, bare);
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    await bare.close();
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    await app.close();
  });
});

describe('the /metrics guard', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => void (await Promise.all(apps.splice(0).map((a) => a.close()))));
  const SECRET = 'a-long-scrape-secret';

  it.each([
    ['off: no such route', { metrics: 'off' as const, metricsToken: '' }, {}, 404],
    ['loopback: a local caller', { metrics: 'loopback' as const, metricsToken: '' }, { remoteAddress: '127.0.0.1' }, 200],
    ['loopback: a local IPv6 caller', { metrics: 'loopback' as const, metricsToken: '' }, { remoteAddress: '::1' }, 200],
    ['loopback: a remote caller', { metrics: 'loopback' as const, metricsToken: '' }, { remoteAddress: '10.1.2.3' }, 403],
    [
      'loopback: a remote caller claiming loopback in X-Forwarded-For',
      { metrics: 'loopback' as const, metricsToken: '' },
      { remoteAddress: '10.1.2.3', headers: { 'x-forwarded-for': '127.0.0.1' } },
      403,
    ],
    ['token: none sent', { metrics: 'token' as const, metricsToken: SECRET }, {}, 403],
    ['token: a wrong one', { metrics: 'token' as const, metricsToken: SECRET }, { headers: { authorization: 'Bearer a-long-scrape-secreT' } }, 403],
    ['token: a prefix of it', { metrics: 'token' as const, metricsToken: SECRET }, { headers: { authorization: 'Bearer a-long' } }, 403],
    ['token: the right one', { metrics: 'token' as const, metricsToken: SECRET }, { headers: { authorization: `Bearer ${SECRET}` } }, 200],
  ])('%s', async (_name, settings, request, status) => {
    const { app } = await appWith(settings);
    apps.push(app);
    const res = await app.inject({ url: '/metrics', ...request });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('# TYPE torvane_requests_total counter');
    }
  });
});

describe('request metrics and log lines', () => {
  it('counts by route template and status, and times database statements', async () => {
    const { app } = await appWith({ metrics: 'off', metricsToken: '' });
    const route = 'torvane_requests_total{route="/api/things/:id",status="200"}';
    const before = await valueOf(route);
    const dbBefore = await valueOf('torvane_database_seconds_count{kind="select"}');
    await app.inject({ method: 'POST', url: '/api/things/1' });
    await app.inject({ method: 'POST', url: '/api/things/2?x=1' });
    expect(await valueOf(route)).toBe(before + 2);
    expect(await valueOf('torvane_request_duration_seconds_count{route="/api/things/:id",status="200"}')).toBeGreaterThanOrEqual(2);
    expect(await valueOf('torvane_database_seconds_count{kind="select"}')).toBeGreaterThanOrEqual(dbBefore + 2);
    await app.inject({ method: 'GET', url: '/no/such/page/123' });
    expect(await metricLine('torvane_requests_total{route="unmatched",status="404"}')).toBeDefined();
    expect(await registry.metrics()).not.toContain('/no/such/page');
    await app.close();
  });

  it('writes one line per request with its id, route, status and time, and counts refusals without a line', async () => {
    const { app, lines } = await appWith({ metrics: 'off', metricsToken: '' });
    const refusedBefore = await valueOf('torvane_refusals_total{limit="sms-per-number-day"}');
    await app.inject({ method: 'POST', url: '/api/things/7' });
    for (let i = 0; i < 5; i++) await app.inject({ method: 'POST', url: '/api/limited' });
    await app.inject({ url: '/healthz' });
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, reqId: expect.anything(), route: '/api/things/:id', status: 200, ms: expect.any(Number), msg: 'request' }),
    ]);
    expect(await valueOf('torvane_refusals_total{limit="sms-per-number-day"}')).toBe(refusedBefore + 5);
    await app.close();
  });

  it('keeps credentials, codes, numbers and queries out of every line, errors included', async () => {
    const { app, lines } = await appWith({ metrics: 'off', metricsToken: '' });
    const secrets = ['tok3n-in-header', 'bearer-s3cret', 'cookie-s3cret', 'query-s3cret', 'pa55word', '13912345678', '482913'];
    for (const url of ['/api/things/1?token=query-s3cret', '/api/broken?token=query-s3cret']) {
      await app.inject({
        method: 'POST',
        url,
        headers: { token: 'tok3n-in-header', authorization: 'Bearer bearer-s3cret', cookie: 'sid=cookie-s3cret', 'content-type': 'application/json' },
        payload: JSON.stringify({ password: 'pa55word', mobile: '13912345678', captcha: '482913' }),
      });
    }
    // And when a line does carry a request, as a plugin might log it.
    app.log.info({ req: { headers: { token: 'tok3n-in-header' } }, body: { password: 'pa55word', mobile: '13912345678' } }, 'careless');
    const text = lines.map((l) => JSON.stringify(l)).join('\n');
    expect(lines.some((l) => l.msg === 'request' && l.status === 500 && l.path === '/api/broken')).toBe(true);
    for (const secret of secrets) expect(text).not.toContain(secret);
    await app.close();
  });

  it('follows the connections that are open', async () => {
    const { app } = await appWith({ metrics: 'off', metricsToken: '' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const before = await valueOf('torvane_open_connections');
    const agent = new Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) => {
      const req = httpRequest({ port: (app.server.address() as AddressInfo).port, path: '/healthz', agent }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
    expect(await valueOf('torvane_open_connections')).toBe(before + 1);
    agent.destroy();
    await expect.poll(() => valueOf('torvane_open_connections')).toBe(before);
    await app.close();
  });
});

beforeAll(() => {
  // The process-wide registry carries on between files; each case reads differences.
  expect(registry).toBeDefined();
});

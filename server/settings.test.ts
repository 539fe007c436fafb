/*
 * Checks how environment values become settings, and what the proxy setting does to the client
 * address a server sees. The first group calls the readers directly with small env objects. The
 * second builds a Fastify app with a trust value and the per-client limits, then injects requests
 * with forged forwarded addresses. Its handler answers with the address Fastify settled on, so a
 * result shows which client was charged, or by a 429 that its budget is spent.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { installLimits } from './limits';
import { proxyTrustOf, readSettings } from './settings';

describe('reading settings', () => {
  it.each([
    [{ MAX_CONNECTIONS: 'lots' }, 'MAX_CONNECTIONS must be a whole number from 0 to'],
    [{ SMS_PER_DAY: '-1' }, 'SMS_PER_DAY must be a whole number'],
    [{ JSON_BODY_LIMIT: '64k' }, 'JSON_BODY_LIMIT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ SMS_CLIENT_SHARE_PERCENT: '150' }, 'SMS_CLIENT_SHARE_PERCENT must be a whole number from 0 to 100'],
    [{ DB_SYNCHRONOUS: 'sometimes' }, 'DB_SYNCHRONOUS must be FULL, NORMAL or EXTRA, not "sometimes"'],
    [{ TRUST_PROXY: 'my proxy' }, 'TRUST_PROXY must be a number of proxies or a comma-separated list of proxy addresses, not "my proxy"'],
  ])('a wrong value stops with one line naming it: %j', (env, message) => {
    // Caught by hand so that two things can be checked on one message. If nothing is thrown, error
    // stays undefined and the first expectation fails.
    let error: Error | undefined;
    try {
      readSettings(env);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('\n');
  });

  it('unset and blank values take the defaults; 0 is kept (it switches a limit off)', () => {
    // Passing an object keeps the variables of the machine running the tests out of the result.
    const settings = readSettings({ SMS_PER_DAY: ' ', POSTS_PER_ACCOUNT_HOUR: '0' });
    expect(settings).toMatchObject({ smsPerDay: 5_000, postsPerAccountHour: 0, jsonBodyLimit: 65_536, jsonMaxDepth: 32, trustProxy: false });
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    ['10.0.0.5, 10.0.1.0/24', ['10.0.0.5', '10.0.1.0/24']],
    ['loopback,::1', ['loopback', '::1']],
  ])('TRUST_PROXY=%s', (value, trust) => {
    expect(proxyTrustOf(value)).toEqual(trust);
  });

  it.each([
    ['1', [true, false]],
    ['true', [true, false]],
    ['2', [true, true, false]],
  ])('TRUST_PROXY=%s trusts that many nearest hops', (value, hops) => {
    // Hop 0 is the nearest proxy. The address plays no part, so one serves for all hops. With "2",
    // hops 0 and 1 are below 2 and trusted, and hop 2 is not.
    const trust = proxyTrustOf(value) as (address: string, hop: number) => boolean;
    expect(hops.map((_, hop) => trust('10.0.0.1', hop))).toEqual(hops);
  });
});

describe('the client address behind a proxy', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // Popping empties the list as it closes, so no app is closed twice.
    while (apps.length) await apps.pop()!.close();
  });

  /** The server's address reading and per-client limits, behind a proxy that appends what it saw. */
  async function serverBehind(trust: string, limit: number) {
    const app = Fastify({ trustProxy: proxyTrustOf(trust) });
    apps.push(app);
    // The other limits keep their defaults; only this budget is lowered, so that a few calls use
    // it up.
    await installLimits(app, { ...readSettings({}), accountCallsPerClientMinute: limit });
    app.post(Endpoint.checkMobileAvailable, async (request) => ({ ip: request.ip }));
    // Builds the header as an appending proxy would: the client's own claim first, the address the
    // proxy saw last. Gives the address on 200 and the status code otherwise.
    return (forged: string, real: string, proxy = '10.0.0.5') =>
      app
        .inject({
          method: 'POST',
          url: Endpoint.checkMobileAvailable,
          remoteAddress: proxy,
          headers: { 'x-forwarded-for': `${forged}, ${real}` },
        })
        .then((r) => (r.statusCode === 200 ? r.json().ip : r.statusCode));
  }

  it.each([['1'], ['10.0.0.5'], ['10.0.0.0/24']])('TRUST_PROXY=%s: forged first entries do not make a new client', async (trust) => {
    const call = await serverBehind(trust, 3);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await call(`198.51.100.${i}`, '203.0.113.7'));
    // The six claimed addresses differ but the real one is the same, so all calls share one budget
    // of 3 and the fourth is refused.
    expect(answers).toEqual(['203.0.113.7', '203.0.113.7', '203.0.113.7', 429, 429, 429]);
    expect(await call('198.51.100.1', '203.0.113.8')).toBe('203.0.113.8');
  });

  it('a sender that is not the trusted proxy is the client itself, whatever it forwards', async () => {
    const call = await serverBehind('10.0.0.5', 2);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await call(`198.51.100.${i}`, `203.0.113.${i}`, '192.0.2.9'));
    expect(answers).toEqual(['192.0.2.9', '192.0.2.9', 429]);
  });
});

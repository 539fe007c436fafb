// The keyed-write hooks on a bare server with a slow handler, so that repeats surely arrive while
// the first request is still running.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installIdempotency, MemoryIdempotencyStore, STILL_RUNNING_MSG, type IdempotencyOptions } from './idempotency';

async function slowServer(handlerMs: number, options: Partial<IdempotencyOptions> = {}) {
  const app = Fastify();
  app.decorateRequest('viewer', null);
  // The caller's options are spread last, so { keepMs: 0 } replaces the 60 seconds set here.
  installIdempotency(app, { store: new MemoryIdempotencyStore(), keepMs: 60_000, ...options });
  let runs = 0;
  let failNext = false;
  app.post('/write', { config: { idempotent: true } }, async (_request, reply) => {
    // Counted before the wait, so a second run shows up even while the first is still sleeping.
    const run = ++runs;
    await new Promise((resolve) => setTimeout(resolve, handlerMs));
    if (failNext) {
      // Cleared on use, so one call of failOnce fails a single run; that run still takes a number.
      failNext = false;
      return reply.code(500).send({ code: 0, msg: 'failed' });
    }
    return { code: 1, msg: '', data: { run } };
  });
  await app.ready();
  const send = (key: string, body: object = { text: 'a' }) =>
    app.inject({ method: 'POST', url: '/write', headers: { 'content-type': 'application/json', 'idempotency-key': key }, payload: JSON.stringify(body) });
  // The counter is handed out as a function because a plain property would stay at the 0 it had on
  // return.
  return { app, send, runs: () => runs, failOnce: () => void (failNext = true) };
}

describe('keyed writes while the first is running', () => {
  it('repeats wait for the first answer and run nothing themselves', async () => {
    const server = await slowServer(80);
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.send('k1')));
    expect(server.runs()).toBe(1);
    // Five equal bodies collapse to one set member, and run: 1 in it shows that each came from the
    // single run. The four replay headers below leave one answer, the first, unmarked.
    expect(new Set(answers.map((a) => a.body))).toEqual(new Set([JSON.stringify({ code: 1, msg: '', data: { run: 1 } })]));
    expect(answers.filter((a) => a.headers['idempotent-replayed'] === 'true')).toHaveLength(4);
    await server.app.close();
  });

  it('a repeat that waits too long is told to try later, and still runs nothing', async () => {
    // The repeat gives up after 30 ms, well before the 200 ms handler ends, so it gets a 409 while
    // the first request still goes on to its 200.
    const server = await slowServer(200, { waitMs: 30 });
    const [first, repeat] = await Promise.all([server.send('k2'), server.send('k2')]);
    expect(first.statusCode).toBe(200);
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json().msg).toBe(STILL_RUNNING_MSG);
    expect(server.runs()).toBe(1);
    await server.app.close();
  });

  it('a server failure is not kept: the next try runs anew', async () => {
    const server = await slowServer(1);
    server.failOnce();
    expect((await server.send('k3')).statusCode).toBe(500);
    const retry = await server.send('k3');
    // The failed try was run 1, so the retry under the same key reports run 2. The third send gets
    // that answer again, which is why the count stays at 2.
    expect(retry.json()).toEqual({ code: 1, msg: '', data: { run: 2 } });
    expect((await server.send('k3')).json()).toEqual(retry.json());
    expect(server.runs()).toBe(2);
    await server.app.close();
  });

  it('keeps nothing when switched off', async () => {
    const server = await slowServer(1, { keepMs: 0 });
    // Sent one after the other, so the second finds no running request to wait for and could only
    // be answered from a kept answer; two runs show there was none.
    await server.send('k4');
    await server.send('k4');
    expect(server.runs()).toBe(2);
    await server.app.close();
  });
});

/*
 * Exercises the body guard at two levels: the depth scan and the cache keys are called directly,
 * while parsing and multipart errors go through real Fastify instances by injected requests, so no
 * port is opened. Each app is built once per group, made ready before the first request and closed
 * after the last. The two apps differ on purpose: one replaces the JSON parser, the other
 * registers the multipart plugin, and each error handler turns the guard's failures into status
 * codes the tables can compare.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheKeyOf, installJsonBodies, isMalformedMultipart, nestsDeeperThan, NOT_MULTIPART_MSG, TOO_DEEP_MSG } from './bodyGuard';
import { BadInput } from './http';

/**
 * Balanced brackets around nothing: nested(2) gives [[]], which is valid JSON exactly two levels
 * deep.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('nesting depth, from the raw text', () => {
  // Columns are text, limit and whether it is too deep. The limit itself is allowed: the flat
  // object reaches depth 2 with limit 2 and passes. The unclosed run returns at its 33rd bracket,
  // so the missing closers never matter.
  it.each([
    ['flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly at the limit', nested(32), 32, false],
    ['one past the limit', nested(33), 32, true],
    ['objects count like arrays', `${'{"a":'.repeat(40)}1${'}'.repeat(40)}`, 32, true],
    ['brackets inside strings do not count', JSON.stringify({ text: '[[[[[[[[[[{{{{{{{{{{' }), 2, false],
    ['escaped quotes do not end a string', JSON.stringify({ text: '\\"[[[[[[' }), 2, false],
    ['a huge unclosed run stops early', '['.repeat(1_000_000), 32, true],
  ])('%s', (_name, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe('JSON bodies', () => {
  const app = Fastify();
  beforeAll(async () => {
    installJsonBodies(app, { bodyLimit: 64 * 1024, maxDepth: 32 });
    // BadInput is mapped to 400 here; errors that Fastify raises itself keep their own status,
    // such as 413 for size.
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
      reply.code(error instanceof BadInput ? 400 : (error.statusCode ?? 500)).send({ code: 0, msg: error.message }),
    );
    app.post('/echo', async (request) => ({ body: request.body }));
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (payload: string | Buffer, type = 'application/json') =>
    app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': type }, payload });

  // Size is checked before depth. The 5,000-deep text is only 10,000 bytes, so it passes the 64 KB
  // limit and fails the scan, while 1 MB of brackets is refused with 413 unscanned. An undefined
  // message leaves the wording unchecked.
  it.each([
    ['5,000-deep arrays', nested(5_000), 400, TOO_DEEP_MSG],
    ['1 MB of nested arrays', '['.repeat(1024 * 1024), 413, undefined],
    ['a body past the JSON limit', JSON.stringify({ text: 'x'.repeat(70 * 1024) }), 413, undefined],
    ['multipart that is not', '--x\r\nnot really\r\n', 400, '请求格式不正确'],
    ['not JSON at all', '{"a":', 400, undefined],
  ])('refuses %s', async (_name, payload, status, msg) => {
    // The row's name picks the content type, so renaming the multipart row would send it as JSON
    // and change the expected message.
    const type = _name.startsWith('multipart') ? 'multipart/form-data; boundary=x' : 'application/json';
    const answer = await post(payload, type);
    expect(answer.statusCode).toBe(status);
    if (msg) expect(answer.json().msg).toBe(msg);
  });

  // The last row sits on the limit: one object plus 31 arrays makes 32 levels.
  it.each([
    ['an error report of 22 KB', JSON.stringify({ errorMessage: 'e'.repeat(22 * 1024) }), 'application/json'],
    ['JSON labelled text/plain', '{"a":1}', 'text/plain;charset=UTF-8'],
    ['32 levels deep', `{"a":${nested(31)}}`, 'application/json'],
  ])('takes %s', async (_name, payload, type) => {
    const answer = await post(payload, type);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().body).toEqual(JSON.parse(payload));
  });

  it('an empty body is {}', async () => {
    expect((await post('')).json().body).toEqual({});
  });
});

describe('cache keys', () => {
  // Built by a loop because recursion this deep could overflow the stack, as serialising the value
  // would. The key survives since it only marks nested values.
  const deep = () => {
    let value: unknown = 1;
    for (let i = 0; i < 100_000; i++) value = [value];
    return { num: value };
  };

  it.each([
    ['a 100,000-deep value', deep()],
    ['an array body', [1, 2]],
    ['a text body', 'x'],
    ['nothing', undefined],
  ])('never throws on %s', (_name, body) => {
    expect(() => cacheKeyOf('/api/froum/homedata', 1, body)).not.toThrow();
  });

  it.each([
    ['field order does not matter', { a: 1, b: '2' }, { b: '2', a: 1 }, true],
    ['a number and its text differ', { num: 1 }, { num: '1' }, false],
    ['the viewer matters', { num: 1 }, { num: 1 }, false],
    ['a value that holds a separator cannot fake another field', { a: '1","b":"2' }, { a: '1', b: '2' }, false],
  ])('%s', (name, first, second, same) => {
    // Only this row compares two viewers; its bodies are equal, so the viewer alone must separate
    // the keys.
    const viewer = name === 'the viewer matters' ? 2 : 1;
    expect(cacheKeyOf('/r', 1, first) === cacheKeyOf('/r', viewer, second)).toBe(same);
  });
});

describe('a body labelled multipart that is not', () => {
  const app = Fastify();
  beforeAll(async () => {
    const multipart = (await import('@fastify/multipart')).default;
    await app.register(multipart, { limits: { fileSize: 1024, files: 1 } });
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
      reply
        .code(isMalformedMultipart(error) ? 400 : (error.statusCode ?? 500))
        .send({ code: 0, msg: isMalformedMultipart(error) ? NOT_MULTIPART_MSG : error.message }),
    );
    app.post('/upload', async (request) => {
      const file = await request.file();
      return { bytes: (await file?.toBuffer())?.length ?? 0 };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  // The first 70 characters stop two letters into the Content-Type header, so the cut body ends
  // before its part's headers do.
  const part = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc\r\n--x--\r\n';
  it.each([
    ['cut short', part.slice(0, 70), 400],
    ['with no boundary', 'just words', 400],
    ['plain words', 'hello', 400],
    ['a real one', part, 200],
  ])('%s', async (name, payload, status) => {
    const type = name === 'with no boundary' ? 'multipart/form-data' : 'multipart/form-data; boundary=x';
    const answer = await app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': type }, payload });
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json().msg).toBe(NOT_MULTIPART_MSG);
  });
});

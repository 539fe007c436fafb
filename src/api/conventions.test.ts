/*
 * Pins down the rules that callers of the request layer lean on: what counts as success, how flags
 * and picture paths are read, how hosts default, and how a request is sent and answered. The first
 * groups run pure functions over tables of inputs. The later ones build an Api over a
 * MemoryPlatform, which records requests and plays prepared answers, so no network is involved.
 * The endpoint names are also compared with their schema definitions.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { cdnUrl, splitPictures } from './cdn';
import { Endpoint, endpoints, wire } from '../../contract/endpoints';
import { endpoints as definitions } from '../../contract/schemas';
import { isCode0, isCode1, isCode1Loose, isCode200, isHttp200, isLikeMessage, isSuccessFlag, refusalText } from './envelope';
import { isTruthyFlag, isYes, turnOver } from './flags';
import { readHostSettings } from './hosts';
import { Api, REQUEST_TIMEOUT_MS, answerChecker } from './request';

describe('success tests', () => {
  // The object's keys become the names in the expected lists, and their order here is the order in
  // which passing names come out. `{ code: 1 }` therefore has to list isCode1 before isCode1Loose.
  const tests = { isCode1, isCode1Loose, isCode200, isCode0, isLikeMessage, isSuccessFlag };
  it.each([
    [{ code: 1 }, ['isCode1', 'isCode1Loose']],
    [{ code: '1' }, ['isCode1Loose']],
    [{ code: 200 }, ['isCode200']],
    [{ code: 0 }, ['isCode0']],
    [{ code: 100 }, []],
    [{ message: '点赞成功' }, ['isLikeMessage']],
    [{ message: '点赞成功 ' }, []],
    [{ success: true }, ['isSuccessFlag']],
    [{ success: 'true' }, []],
    [null, []],
    ['1', []],
  ])('%j passes exactly %j', (body, passing) => {
    const passed = Object.entries(tests)
      .filter(([, test]) => test(body))
      .map(([name]) => name);
    expect(passed).toEqual(passing);
  });

  // isHttp200 takes the whole answer, unlike the other tests, which take the body. A status of 200
  // passes even with code 0, and a 500 fails even with code 1.
  it('looks at the HTTP status alone for the status test', () => {
    expect(isHttp200({ status: 200, body: { code: 0 } })).toBe(true);
    expect(isHttp200({ status: 500, body: { code: 1 } })).toBe(false);
  });

  // An empty `msg` is skipped rather than shown, so '已点赞' is taken from `message`; a null body
  // goes straight to the fallback.
  it.each([
    [{ msg: '验证码错误', message: 'x' }, '验证码错误'],
    [{ msg: '', message: '已点赞' }, '已点赞'],
    [{}, '网络错误'],
    [null, '网络错误'],
  ])('refusal text of %j is %s', (body, text) => {
    expect(refusalText(body, '网络错误')).toBe(text);
  });
});

describe('yes/no flags', () => {
  // Anything but '是' turns over to '是', so a missing or unknown flag behaves as a no that the next
  // press turns into a yes.
  it.each([
    ['是', true, '否'],
    ['否', false, '是'],
    ['', false, '是'],
    [undefined, false, '是'],
    ['yes', false, '是'],
  ])('%s shows as %s and turns over to %s', (flag, shown, turned) => {
    expect(isYes(flag)).toBe(shown);
    expect(turnOver(flag)).toBe(turned);
  });

  // The text '0' is true because it is a non-empty string, while the number 0 is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('follow-button flag %j is %s', (flag, shown) => {
    expect(isTruthyFlag(flag)).toBe(shown);
  });
});

describe('picture addresses', () => {
  it.each([
    ['uploads/a.jpg', 'https://cdn.test/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://cdn.test/uploads/a.jpg'],
    ['', ''],
    [undefined, ''],
  ])('%s joins to %s', (path, url) => {
    expect(cdnUrl('https://cdn.test', path)).toBe(url);
    expect(cdnUrl('https://cdn.test/', path)).toBe(url);
  });

  it.each([
    ['a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    ['a.jpg', ['a.jpg']],
    ['', []],
    [undefined, []],
  ])('splits %j into %j', (list, paths) => {
    expect(splitPictures(list)).toEqual(paths);
  });
});

describe('hosts and requests', () => {
  // toMatchObject compares just the four hosts, so AppStoreLink, which does not fall back to the
  // origin, stays out of the comparison.
  it('defaults every host to the page origin and trims trailing slashes', () => {
    expect(readHostSettings({}, 'http://localhost:8080')).toMatchObject({
      ApiHost: 'http://localhost:8080',
      CdnHost: 'http://localhost:8080',
      UploadHost: 'http://localhost:8080',
      ShareContentHost: 'http://localhost:8080',
    });
    expect(readHostSettings({ VITE_CDN_HOST: 'https://cdn.example/' }, 'http://x').CdnHost).toBe('https://cdn.example');
  });

  // The calls are not awaited: each request has to be on the platform's list by the time post
  // returns. An empty token still produces a Token header, whereas leaving `token` out produces
  // none, and `contentType: false` drops the remaining header.
  it('posts JSON with the Token header, empty without a session, none when not asked', async () => {
    const platform = new MemoryPlatform('http://api.test');
    const api = new Api(platform.http, readHostSettings({}, 'http://api.test'));
    void api.post(Endpoint.homedata, { token: '' });
    void api.post(Endpoint.topiclist, { contentType: false });
    void api.post(Endpoint.clickfollows, { token: 'abc', body: { following_id: 3 } });
    const [home, topics, follow] = platform.requests.map((r) => r.request);
    expect(home).toMatchObject({
      url: 'http://api.test/api/froum/homedata',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: '' },
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    expect(topics.headers).toEqual({});
    expect(follow.body).toEqual({ following_id: 3 });
  });

  // A 500 resolves with its status and body, because judging it is left to the caller; rejection
  // is kept for a request that got no answer.
  it('delivers answers of any status and turns a lost answer into a failure', async () => {
    const platform = new MemoryPlatform('http://api.test');
    const api = new Api(platform.http, readHostSettings({}, 'http://api.test'));
    platform.respond(Endpoint.homedata, { code: 0, msg: 'bad' }, 500);
    platform.failPath(Endpoint.topiclist);
    await expect(api.post(Endpoint.homedata)).resolves.toEqual({ status: 500, body: { code: 0, msg: 'bad' } });
    await expect(api.post(Endpoint.topiclist)).rejects.toMatchObject({ name: 'NetworkFailure' });
  });

  // A set drops duplicates, so its size falls below the list's length as soon as two names share a
  // path.
  it('names every path once', () => {
    const paths = Object.values(Endpoint);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.every((p) => p.startsWith('/api/'))).toBe(true);
  });

  // Comparing the key arrays also compares their order, so definitions and `wire` must list the
  // same endpoints in the same sequence before the paths and success tests are compared one by
  // one.
  it('builds every schema definition on the same path and success test the callers name', () => {
    expect(Object.keys(definitions)).toEqual(Object.keys(wire));
    for (const [key, definition] of Object.entries(definitions)) {
      const named = endpoints[key as keyof typeof endpoints];
      expect([named.key, named.path, named.success]).toEqual([key, definition.path, definition.success]);
    }
  });

  // Both bodies carry code 1. The second lacks `message`, and that alone makes the call come back
  // as not ok.
  it.each([
    ['of the answer schema', { code: 1, msg: 'ok', message: 'ok', data: null }, true],
    ['missing a member the schema needs', { code: 1, msg: 'ok', data: null }, false],
  ])('checks an answer %s against the schema the endpoint is named by', async (_case, body, ok) => {
    // Awaited before the call so that the checker is ready when the answer arrives.
    await answerChecker();
    const platform = new MemoryPlatform('http://api.test');
    const api = new Api(platform.http, readHostSettings({}, 'http://api.test'));
    platform.respond(Endpoint.logout, body);
    expect((await api.call(endpoints.logout, {}, { refused: 'refused' })).ok).toBe(ok);
  });
});

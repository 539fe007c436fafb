/*
 * Exercises the request layer together with its store of kept answers, over an in-memory platform.
 * Each test gets its own Api from `wired`, then steers it through `device` (reader, network,
 * token) and through the answers prepared on the platform. What the page was told collects in
 * `heard`, and tokens reported as unknown in `device.unknown`. Between them the groups cover
 * reading without an answer, actions while offline, request headers, lost sessions and requests
 * sent ahead of a screen.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint, endpoints } from '../../contract/endpoints';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { readHostSettings } from './hosts';
import { KeptAnswers, MemoryTextStore } from './keptAnswers';
import { Api, NETWORK_UNAVAILABLE_TEXT, answerChecker, type AnswerSource } from './request';

// Runs before the tests below, so the answer checker is ready for each of them.
await answerChecker();

const ORIGIN = 'http://api.test';

/** The request layer over the in-memory platform, with a shelf, a reader and a network switch of the test's own. */
function wired(bound = 1_000_000) {
  // The reader, network state and token are handed to the Api as functions over `device`, not as
  // values. A test can therefore change them after the Api is built, and the next request sees the
  // change.
  const platform = new MemoryPlatform(ORIGIN);
  const kept = new KeptAnswers(new MemoryTextStore(), bound);
  const device = { reader: 'user:7', online: true, token: 'tok-7', unknown: [] as string[] };
  const heard: string[] = [];
  const source: AnswerSource = {
    reading: () => {
      heard.push('left');
      return { settled: () => heard.push('settled') };
    },
    // Records whether the time is positive rather than the time itself, so the expected list does
    // not depend on the clock.
    servedKept: (at) => heard.push(`kept ${at > 0}`),
    answered: () => heard.push('answered'),
    refusedOffline: () => heard.push('refused offline'),
  };
  // forPage ties the Api to this one `source`, which is how the events of a request end up in
  // `heard`.
  const api = new Api(platform.http, readHostSettings({}, ORIGIN), () => device.token, {
    kept,
    reader: () => device.reader,
    isOnline: () => device.online,
    onSessionUnknown: (token) => device.unknown.push(token),
  }).forPage(source);
  return { platform, kept, device, heard, api };
}

const HOME = { code: 1, data: { homefocus: [], froum_post: [], froum_listpost: [], froum_topic: [] } };

describe('answers kept for reading offline', () => {
  // The first request gives left, answered, settled. The second gets no answer and gives left,
  // kept true, settled, yet its caller receives an ordinary 200 with the same body.
  it('a reading answer is kept; without an answer the kept one stands in and the page hears so', async () => {
    const { platform, api, heard } = wired();
    platform.respondOnce(Endpoint.homedata, HOME);
    expect((await api.post(Endpoint.homedata, { withSession: true })).body).toEqual(HOME);
    // Lets the keeping of the answer finish before the path starts to fail; otherwise the second
    // request might find nothing kept.
    await settle();
    platform.failPath(Endpoint.homedata);
    expect(await api.post(Endpoint.homedata, { withSession: true })).toEqual({ status: 200, body: HOME });
    expect(heard).toEqual(['left', 'answered', 'settled', 'left', 'kept true', 'settled']);
  });

  // The two prepared answers are used up in order, so topic_id 2 belongs with topic 2. Once the
  // reader is 'guest', the same path and body find nothing kept, and the lost answer surfaces as a
  // failure.
  it('keeps each request body apart, and each reader apart', async () => {
    const { platform, api, device } = wired();
    platform.respondOnce(Endpoint.topicposts, { code: 1, data: { topic: 1 } });
    platform.respondOnce(Endpoint.topicposts, { code: 1, data: { topic: 2 } });
    await api.post(Endpoint.topicposts, { withSession: true, body: { topic_id: 1 } });
    await api.post(Endpoint.topicposts, { withSession: true, body: { topic_id: 2 } });
    await settle();
    platform.failPath(Endpoint.topicposts);
    expect((await api.post(Endpoint.topicposts, { withSession: true, body: { topic_id: 2 } })).body).toEqual({ code: 1, data: { topic: 2 } });
    device.reader = 'guest';
    await expect(api.post(Endpoint.topicposts, { withSession: true, body: { topic_id: 2 } })).rejects.toMatchObject({ name: 'NetworkFailure' });
  });

  // Success alone is not enough: the like answers code 1 with status 200 and is still not kept,
  // because it is an action. The second row is a reading, but a refused one. With nothing kept,
  // the failing path rejects in both cases.
  it.each([
    ['an action', Endpoint.clicklikepost, { code: 1 }, 200],
    ['a refused reading', Endpoint.homedata, { code: 0, msg: 'busy' }, 500],
  ])('keeps nothing of %s', async (_name, path, body, status) => {
    const { platform, api } = wired();
    platform.respondOnce(path, body, status);
    await api.post(path, { withSession: true, body: {} });
    await settle();
    platform.failPath(path);
    await expect(api.post(path, { withSession: true, body: {} })).rejects.toMatchObject({ name: 'NetworkFailure' });
  });

  // The bound of 450 has room for three of these answers. Keeping id 1 again leaves 2 as the
  // oldest, ahead of 3 and 1, so adding id 9 pushes out 2. The bound is shared between readers:
  // user:8's answer displaces one of user:7's.
  it('stays within its bound, the oldest answers leaving first, and forgets a reader whole', async () => {
    const texts = new MemoryTextStore();
    let clock = 1;
    // A counter replaces the real clock, so answers kept in quick succession still have distinct,
    // rising ages.
    const kept = new KeptAnswers(texts, 450, () => clock++);
    const answer = { status: 200, body: 'x'.repeat(40) };
    for (const id of [1, 2, 3]) await kept.keep('user:7', Endpoint.circlecontent, { id }, answer);
    // A later answer to the first request makes it the newest.
    await kept.keep('user:7', Endpoint.circlecontent, { id: 1 }, answer);
    await kept.keep('user:8', Endpoint.circlecontent, { id: 9 }, answer);
    const present = async (reader: string, id: number) => (await kept.read(reader, Endpoint.circlecontent, { id })) !== undefined;
    expect(await Promise.all([present('user:7', 1), present('user:7', 2), present('user:7', 3), present('user:8', 9)])).toEqual([true, false, true, true]);
    expect(await kept.bytes()).toBeLessThanOrEqual(450);

    await kept.forget('user:7');
    expect(await Promise.all([present('user:7', 1), present('user:7', 3), present('user:8', 9)])).toEqual([false, false, true]);
    // What the shelf knows survives a restart of the app.
    const again = new KeptAnswers(texts, 450);
    // The second shelf is built on the same text store and reports the same size, so the count
    // comes from stored texts and not from the first object's memory.
    expect(await again.bytes()).toBe(await kept.bytes());
  });
});

describe('actions while the phone is offline', () => {
  // The caller's own '点赞失败' is not used: being offline has its own text. `call` resolves with a
  // refusal while `post` rejects, and as nothing was sent, the page hears no 'left' or 'settled'.
  it('are not sent, say the network is missing and tell the page', async () => {
    const { platform, api, device, heard } = wired();
    device.online = false;
    const result = await api.call(endpoints.clicklikepost, { listpost_Id: 1, isLiked: '否', status: '2' }, { noAnswer: '点赞失败' });
    expect(result).toEqual({ ok: false, answered: false, refusal: NETWORK_UNAVAILABLE_TEXT });
    await expect(api.post(Endpoint.maincontent, { withSession: true, body: {} })).rejects.toMatchObject({ message: NETWORK_UNAVAILABLE_TEXT });
    expect(platform.sent()).toHaveLength(0);
    expect(heard).toEqual(['refused offline', 'refused offline']);
  });

  // The report is refused like an action, but without telling the page, which did not ask for it.
  it('error reports wait quietly', async () => {
    const { api, device, heard } = wired();
    device.online = false;
    await expect(api.post(Endpoint.logError, { body: {} })).rejects.toMatchObject({ name: 'OfflineRefusal' });
    expect(heard).toEqual([]);
  });
});

describe('request headers', () => {
  it.each([
    ['with a key', 'draft-42', { idempotencyKey: 'draft-42' }],
    ['without one', undefined, {}],
  ])('%s: Idempotency-Key is %s', async (_name, header, settings) => {
    const { platform, api } = wired();
    platform.respond(Endpoint.maincontent, { code: 1, data: { id: 5 } });
    // The cast to never gets this sample body past the type check; the test looks at the header
    // alone.
    await api.call(endpoints.maincontent, { title: 't', maincontent: 'x', fourm_images: '', topics: [], circle_id: '' } as never, settings);
    expect(platform.lastSent(Endpoint.maincontent).request.headers['Idempotency-Key']).toBe(header);
  });
});

// Three things must coincide before a token is reported: status 401, the text 请先登录, and a token
// sent with the request. Each of the last three rows takes one of them away. The report carries
// the token itself, so the listener can tell which session is meant.
describe('a session the server no longer knows', () => {
  it.each([
    ['401 with 请先登录', 401, { code: 401, msg: '请先登录', message: '请先登录' }, 'tok-7', ['tok-7']],
    ['401 with another text', 401, { code: 401, msg: '手机号码已被占用' }, 'tok-7', []],
    ['200 with 请先登录', 200, { code: 0, msg: '请先登录' }, 'tok-7', []],
    ['401 to a request sent without a token', 401, { code: 401, msg: '请先登录' }, '', []],
  ])('%s', async (_name, status, body, token, reported) => {
    const { platform, api, device } = wired();
    device.token = token;
    platform.respond(Endpoint.clickfollows, body, status);
    await api.call(endpoints.clickfollows, { following_id: 2, is_following: '否' });
    expect(device.unknown).toEqual(reported);
  });
});

describe('a screen first request sent early', () => {
  // Sending the same request early twice puts one on the wire, and the screen's own request takes
  // its answer, so the count stays at 1. The repeat makes it 2 and the body with id '6' makes it
  // 3.
  it('is taken by the screen’s identical request, whatever the order of its members; another body asks again', async () => {
    const { platform, api } = wired();
    platform.respond(Endpoint.froumwenzhangcontent, { code: 1, data: { listanswer: [] } });
    api.sendEarly({ path: Endpoint.froumwenzhangcontent, body: { id: '5', pageNo: 1, pageSize: 10, order: 'asc' } });
    api.sendEarly({ path: Endpoint.froumwenzhangcontent, body: { id: '5', pageNo: 1, pageSize: 10, order: 'asc' } });
    const body = { order: 'asc', pageSize: 10, pageNo: 1, id: '5' };
    expect((await api.post(Endpoint.froumwenzhangcontent, { withSession: true, body })).body).toMatchObject({ code: 1 });
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(1);
    // Taken once: the screen's next ask goes to the server.
    await api.post(Endpoint.froumwenzhangcontent, { withSession: true, body });
    await api.post(Endpoint.froumwenzhangcontent, { withSession: true, body: { ...body, id: '6' } });
    expect(platform.sent(Endpoint.froumwenzhangcontent)).toHaveLength(3);
  });

  // Without a token the early request is dropped, not queued: it leaves only after sendEarly is
  // called again with a token held.
  it('that needs a session leaves only while one is held', async () => {
    const { platform, api, device } = wired();
    device.token = '';
    api.sendEarly({ path: Endpoint.MyData, session: true });
    expect(platform.sent(Endpoint.MyData)).toHaveLength(0);
    device.token = 'tok-7';
    api.sendEarly({ path: Endpoint.MyData, session: true });
    expect(platform.sent(Endpoint.MyData)[0].request.headers.Token).toBe('tok-7');
  });

  // The two requests sent are the first reading and the failed early one. The screen's request
  // takes over that failure instead of asking a third time, and falls back to the kept answer.
  it('that got no answer lets the kept answer stand in', async () => {
    const { platform, api, heard } = wired();
    platform.respondOnce(Endpoint.circlecontent, { code: 1, data: { froumcontent: { id: 2 } } });
    await api.post(Endpoint.circlecontent, { withSession: true, body: { id: '2' } });
    await settle();
    platform.failPath(Endpoint.circlecontent);
    api.sendEarly({ path: Endpoint.circlecontent, body: { id: '2' } });
    expect((await api.post(Endpoint.circlecontent, { withSession: true, body: { id: '2' } })).body).toMatchObject({ data: { froumcontent: { id: 2 } } });
    expect(platform.sent(Endpoint.circlecontent)).toHaveLength(2);
    // 'settled' is the last event, so the one before it tells where the answer came from.
    expect(heard.at(-2)).toBe('kept true');
  });
});

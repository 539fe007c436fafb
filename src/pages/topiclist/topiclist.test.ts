/*
 * Drives the topic list screen against the in-memory platform: the pure title filter first, then
 * loading, reloading and the retry after a failed first load. Responders are registered before the
 * screen loads when a test wants answers at once; otherwise requests stay pending until the test
 * answers or fails them. Because the screen starts its loads without returning their promises, the
 * tests call `settle` before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { TopicRecord } from '../../../contract/types/common';
import { demoRecord, doneAnswer, failFirstLoadThenRetry, makeScreen, openScreen, settle } from '../../testing/context';
import Topiclist, { filterTopics } from './topiclist';

const ROUTE = 'pages/topiclist/topiclist';
const topic = (id: number, topic_title: string): TopicRecord => ({ id, topic_title, topic_image: '', topic_pv: 1, topic_answer_count: 0, is_subscribed: '否' });
/**
 * The third title mixes Latin and Chinese text, so one fixture serves both the letter-case row and
 * the plain substring rows.
 */
const ITEMS = [topic(1, '每日站桩打卡'), topic(2, '我的第一把剑'), topic(3, 'Tai Chi 推手')];

describe('topic search', () => {
  it.each([
    ['an empty field shows every topic', '', [1, 2, 3]],
    ['blanks only show every topic', '   ', [1, 2, 3]],
    ['a part of a name', '站桩', [1]],
    ['a text found in two names', '手', [3]],
    ['another letter case', 'tai chi', [3]],
    ['blanks around the text', ' 剑 ', [2]],
    ['nothing that matches', '太极拳', []],
  ])('%s', (_name, val, ids) => {
    expect(filterTopics(ITEMS, val).map((t) => t.id)).toEqual(ids);
  });

  it('filters as the field changes and takes the text of the search event', async () => {
    const { screen, platform } = makeScreen(Topiclist, ROUTE);
    platform.respond(Endpoint.topiclist, { code: 1, data: { data: ITEMS } });
    screen.onLoad();
    await settle();
    // `shownItems` filters anew on each read, so a change of `val` shows without another request
    // or a `settle`.
    screen.state.val = '剑';
    expect(screen.shownItems.map((t) => t.id)).toEqual([2]);
    screen.search('站桩');
    expect(screen.shownItems.map((t) => t.id)).toEqual([1]);
  });
});

describe('topic list', () => {
  it('asks once with the session token only, and again when shown after a topic', async () => {
    const { screen, platform } = makeScreen(Topiclist, ROUTE, { stored: demoRecord() });
    platform.respond(Endpoint.topiclist, { code: 1, data: { data: ITEMS } });
    screen.onLoad();
    // The first `onShow` only marks the screen as shown; the request comes from `onLoad`. The
    // second `onShow` below is the one that reloads.
    screen.onShow();
    await settle();
    // Comparing the whole list of headers proves two things at once: one request was sent, and
    // `Token` is its only header.
    expect(platform.sent(Endpoint.topiclist).map((r) => r.request.headers)).toEqual([{ Token: 'tok-123' }]);
    expect(screen.state.items).toHaveLength(3);
    screen.onShow();
    await settle();
    expect(platform.sent(Endpoint.topiclist)).toHaveLength(2);
  });

  it("a row's subscription reloads the rows on success; without a session it opens the kit modal", async () => {
    const withSession = makeScreen(Topiclist, ROUTE, { stored: demoRecord() });
    withSession.platform.respond(Endpoint.topiclist, { code: 1, data: { data: ITEMS } });
    withSession.platform.respond(Endpoint.toggleSubscription, doneAnswer('订阅成功'));
    withSession.screen.onLoad();
    await settle();
    await withSession.screen.toggleSubscription(2, '否');
    expect(withSession.platform.lastSent(Endpoint.toggleSubscription).request.body).toEqual({ topic_id: 2, action: '否' });
    // One request from `onLoad` and one from the reload that follows a successful toggle.
    expect(withSession.platform.sent(Endpoint.topiclist)).toHaveLength(2);

    const without = makeScreen(Topiclist, ROUTE);
    without.screen.onLoad();
    await settle();
    await without.screen.toggleSubscription(2, '否');
    expect(without.screen.gate.modal.showModal).toBe(true);
    expect(without.platform.sent(Endpoint.toggleSubscription)).toHaveLength(0);
  });
});

describe('topic list first load', () => {
  it.each([
    ['a failed request', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.topiclist).fail()],
    ['an answer without a list', (p: ReturnType<typeof makeScreen>['platform']) => p.lastSent(Endpoint.topiclist).answer({ code: 1, data: null })],
  ])('waits in the skeleton, fails to the retry after %s, and the retry brings the topics', async (_name, failFirst) => {
    const { screen, platform } = await openScreen(Topiclist, ROUTE, { stored: demoRecord() });
    await failFirstLoadThenRetry(screen, () => failFirst(platform));
    await settle();
    // `lastSent` now finds the retry's request; the failed one is settled and would throw if
    // answered again.
    platform.lastSent(Endpoint.topiclist).answer({ code: 1, data: { data: ITEMS } });
    await settle();
    expect([screen.first.phase, screen.state.items.length]).toEqual(['ready', 3]);
    // Once shown, a failed refresh keeps the rows.
    void screen.fetchTopicData();
    // The refresh is not awaited above because it cannot end before this line fails its request.
    platform.lastSent(Endpoint.topiclist).fail();
    await settle();
    // A failed load changes the phase only while it is 'loading', so 'ready' and the three rows
    // stay.
    expect([screen.first.phase, screen.state.items.length]).toEqual(['ready', 3]);
  });
});

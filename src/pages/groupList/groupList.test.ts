/*
 * Checks the circle list screen, whose two tabs load from separate requests and keep separate
 * first-load phases. Each test creates the screen, calls its hooks by hand and either presets the
 * answers or answers pending requests itself. Together they show that a refresh leaves the chosen
 * tab alone, that one tab can fail without the other, and that data already shown survives a
 * failed refresh.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import type { CircleRecord } from '../../../contract/types/common';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import GroupList from './groupList';

const ROUTE = 'pages/groupList/groupList';
const circle = (id: number): CircleRecord => ({ id, circle_title: `圈${id}`, circle_image: '', circle_title_count: 1, circle_answer_count: 2 });

describe('circle list', () => {
  it('refreshes both lists on every show with their own headers, keeping the tab', async () => {
    const { screen, platform } = makeScreen(GroupList, ROUTE, { stored: demoRecord() });
    platform.respond(Endpoint.circlelist, { code: 1, data: { data: [circle(1), circle(2)] } });
    platform.respond(Endpoint.getMyCircles, { code: 1, data: [circle(2)] });
    screen.onLoad();
    await settle();
    // Switched between the two refreshes, so the index check at the end proves that a refresh does
    // not reset the tab.
    screen.handleTabChange({ index: 1 });
    screen.onShow();
    await settle();
    // The list of all circles goes out without a Token even though a session is stored. Comparing
    // the whole array also fixes the count at one request for each hook.
    expect(platform.sent(Endpoint.circlelist).map((r) => r.request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
    expect(platform.lastSent(Endpoint.getMyCircles).request.headers).toEqual({ 'Content-Type': 'application/json', Token: 'tok-123' });
    expect(screen.state.currentTabIndex).toBe(1);
    expect(screen.state.GroupData.map((c) => c.id)).toEqual([1, 2]);
    expect([screen.state.MyGroupData.map((c) => c.id), screen.state.MyGroupDataState]).toEqual([[2], true]);
  });

  // An empty list, or a refusal without a session, both count as zero joined circles and set the
  // state to false. With a session a missing list is a failure, so the method returns early and
  // the initial true stays.
  it.each([
    ['an empty list of joined circles', demoRecord(), { code: 1, data: [] }, false],
    ['no session (the server refuses)', undefined, { code: 401, msg: '请先登录' }, false],
    ['a failed answer with a session keeps the state', demoRecord(), { code: 1 }, true],
  ])('%s: says none was joined: %s', async (_name, stored, answer, state) => {
    const { screen, platform } = makeScreen(GroupList, ROUTE, stored ? { stored } : {});
    platform.respond(Endpoint.circlelist, { code: 1, data: { data: [] } });
    platform.respond(Endpoint.getMyCircles, answer, answer.code === 401 ? 401 : 200);
    screen.onLoad();
    await settle();
    expect(screen.state.MyGroupDataState).toBe(state);
  });
});

describe('circle list first load', () => {
  it('keeps each tab in its skeleton until its answer, fails a tab alone, and retries only that tab', async () => {
    const { screen, platform } = makeScreen(GroupList, ROUTE, { stored: demoRecord() });
    screen.onLoad();
    await settle();
    expect(screen.first).toEqual({ all: 'loading', mine: 'loading' });
    platform.lastSent(Endpoint.circlelist).fail();
    platform.lastSent(Endpoint.getMyCircles).answer({ code: 1, data: [circle(2)] });
    await settle();
    expect(screen.first).toEqual({ all: 'failed', mine: 'ready' });
    // The phase changes to loading before the session read starts, so it can be checked without
    // settling; the request itself goes out only after the settle below.
    void screen.retryLoad('all');
    expect(screen.first.all).toBe('loading');
    await settle();
    platform.lastSent(Endpoint.circlelist).answer({ code: 1, data: { data: [circle(1)] } });
    await settle();
    expect(screen.first).toEqual({ all: 'ready', mine: 'ready' });
    // Two requests for all circles and one for the joined ones: the retry did not reload the tab
    // that was already ready.
    expect([platform.sent(Endpoint.circlelist).length, platform.sent(Endpoint.getMyCircles).length]).toEqual([2, 1]);
    // A failed refresh on a later show keeps both tabs as they were.
    screen.onShow();
    await settle();
    platform.lastSent(Endpoint.circlelist).fail();
    platform.lastSent(Endpoint.getMyCircles).fail();
    await settle();
    // A phase turns to failed only from loading, so tabs that are ready stay ready and keep their
    // one circle each.
    expect([screen.first, screen.state.GroupData.length, screen.state.MyGroupData.length]).toEqual([{ all: 'ready', mine: 'ready' }, 1, 1]);
  });

  // Signed out, the refused request is read as an empty list, so the tab goes to ready instead of
  // offering a retry that could not help.
  it('has nothing to wait for on the joined tab without a session', async () => {
    const { screen, platform } = makeScreen(GroupList, ROUTE);
    platform.respond(Endpoint.getMyCircles, { code: 401, msg: '请先登录' }, 401);
    screen.onLoad();
    await settle();
    expect(screen.first.mine).toBe('ready');
  });
});

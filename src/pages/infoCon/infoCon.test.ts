/*
 * Checks how opening a message turns into a markAsRead call and how its answer reaches the screen,
 * as a shown record or as a refusal text. Each case sets the answer on a fake platform first,
 * calls `onLoad` and then settles, because `onLoad` returns before the session read and the
 * request have run.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import InfoCon from './infoCon';

describe('message detail', () => {
  it('sends the query id as messageId with the token and shows the returned record', async () => {
    const { screen, platform } = makeScreen(InfoCon, 'pages/infoCon/infoCon', { stored: demoRecord() });
    const detail = { title: '冬训', messimage: 'uploads/seed/c.jpg', createtime: '2025-01-01 08:00', content: '<b>不是标记</b>' };
    platform.respond(Endpoint.markAsRead, { code: 1, msg: '', message: '', data: detail });
    screen.onLoad({ id: '12' });
    await settle(30);
    const request = platform.lastSent(Endpoint.markAsRead);
    expect([request.request.body, request.request.headers.Token]).toEqual([{ messageId: '12' }, 'tok-123']);
    expect([screen.state.items, screen.picture]).toEqual([detail, `${TEST_ORIGIN}/uploads/seed/c.jpg`]);
  });

  it.each([
    ['no answer', 'fail', ''],
    ['a refusal', { code: 0, msg: '消息不存在' }, '消息不存在'],
    ['a list instead of a record', { code: 1, msg: '', message: '', data: [] }, ''],
  ])('%s leaves the detail empty; the page shows the server’s reason %j when it gave one', async (_name, outcome, refusal) => {
    const { screen, platform } = makeScreen(InfoCon, 'pages/infoCon/infoCon', { stored: demoRecord() });
    // Both answered rows go out with status 404, the list with code 1 too; only the row that
    // carries a msg leaves a text in `refusal`.
    if (outcome === 'fail') platform.failPath(Endpoint.markAsRead);
    else platform.respond(Endpoint.markAsRead, outcome, 404);
    screen.onLoad({ id: '12' });
    await settle(30);
    expect([screen.state.items, screen.picture, platform.toasts, screen.state.refusal]).toEqual([{}, '', [], refusal]);
  });
});

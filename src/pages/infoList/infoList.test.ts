/*
 * Checks the mapping from `is_read` to a pill and how the message list behaves across repeated
 * shows. The screen tests drive `onLoad` and `onShow` by hand and read `items` and `DataState`
 * between request and answer, where the empty state and the kept list can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import InfoList, { readPill } from './infoList';

const message = (id: number, is_read: number | string) => ({ id, title: `消息${id}`, messimage: '', createtime: '2025-01-01 08:00', is_read });

describe('system messages', () => {
  it.each([
    [0, 'unread'],
    ['0', 'unread'],
    [1, 'read'],
    ['1', 'read'],
    [2, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('is_read %j shows pill %s', (isRead, pill) => {
    expect(readPill(isRead)).toBe(pill);
  });

  it('the empty state stands from the first display until a list with messages arrives', async () => {
    const { screen, platform } = makeScreen(InfoList, 'pages/infoList/infoList', { stored: demoRecord() });
    screen.onLoad();
    screen.onShow();
    // No answer has come yet: `DataState` starts as true, and `fetchInfoData` turns it false at
    // once because `items` is empty.
    expect(screen.state.DataState).toBe(false);
    await settle();
    // `onLoad` and `onShow` both ask for the list, so every waiting request gets the same answer.
    platform.sent(Endpoint.getMessageList).forEach((r) => r.answer({ code: 1, data: [message(1, 0)] }));
    await settle(30);
    expect([screen.state.items.map((m) => m.id), screen.state.DataState]).toEqual([[1], true]);
  });

  it('reloads on every show and opens a message by its id', async () => {
    const { screen, platform, nav } = makeScreen(InfoList, 'pages/infoList/infoList', { stored: demoRecord() });
    const server = { list: [message(1, 0)] };
    // A function, not a fixed answer: it reads `server.list` when asked, so replacing the list
    // below changes what the next show receives.
    platform.respond(Endpoint.getMessageList, () => ({ code: 1, data: server.list }));
    screen.onLoad();
    screen.onShow();
    await settle(30);
    screen.titleurl(1);
    expect(nav.of('push')).toEqual(['/pages/infoCon/infoCon?id=1']);
    server.list = [message(1, 1)];
    screen.onShow();
    // a list on screen stays while it reloads
    expect(screen.state.DataState).toBe(true);
    await settle(30);
    expect(readPill(screen.state.items[0].is_read)).toBe('read');
  });
});

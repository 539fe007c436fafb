/*
 * Checks the signature editor: the stored text it starts from, what a save sends and stores, and
 * what stays untouched when the server refuses. Fake timers hold back the push to the edit screen,
 * so a test can look at the state before it or leave the screen first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, doneAnswer, openScreen } from '../../testing/context';
import InfoSign from './infoSign';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened() {
  return openScreen(InfoSign, 'pages/infoSign/infoSign', { stored: demoRecord() });
}

describe('signature editor', () => {
  it('starts from the stored signature', async () => {
    expect((await opened()).screen.state.text).toBe('一剑一茶');
  });

  it.each([['刀光剑影里，一壶老酒。'], ['']])('saves %j as Sign; after status 200 stores it and reopens the edit screen', async (text) => {
    const made = await opened();
    made.screen.state.text = text;
    made.platform.respond(Endpoint.sendusersign, doneAnswer());
    await made.screen.btnClick();
    expect(made.platform.lastSent(Endpoint.sendusersign).request.body).toEqual({ Sign: text });
    // The request names the text `Sign`, while the stored record keeps it as `bio`; the other
    // fields must stay as they were.
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord({ bio: text }));
    expect(made.platform.lastToast()).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1000);
    expect(made.nav.of('push')).toEqual(['/pages/editInfo/editInfo']);
  });

  it.each([
    ['a refusal', 400, { code: 0, msg: '签名不能超过30个字' }, '签名不能超过30个字'],
    ['a 401', 401, { code: 401, msg: '请先登录' }, '请先登录'],
  ])('%s keeps the record and shows the reason', async (_label, status, body, text) => {
    const made = await opened();
    made.screen.state.text = '新签名';
    made.platform.respond(Endpoint.sendusersign, body, status);
    await made.screen.btnClick();
    // Both copies are compared, in memory and in storage, since a refused save may change neither.
    expect([made.screen.state.tokenData, made.platform.store.get(SESSION_KEY)]).toEqual([demoRecord(), demoRecord()]);
    expect(made.platform.lastToast()?.title).toBe(text);
  });

  it('leaving before the edit screen opens cancels the push', async () => {
    const made = await opened();
    made.platform.respond(Endpoint.sendusersign, doneAnswer());
    // The text was not edited, yet the save goes through: this editor does not compare it with the
    // stored one.
    await made.screen.btnClick();
    made.screen.onUnload();
    // 2000 ms is past the 1000 ms delay, so a push that survived `onUnload` would show up here.
    vi.advanceTimersByTime(2000);
    expect(made.nav.calls).toEqual([]);
  });
});

/*
 * Checks the nickname editor from keystroke to saved record: which verdict sets which hint, when a
 * check is sent, which texts count as a change, and what a save stores. Fake timers stand in for
 * the typing pause and for the delay before the edit screen opens, so a test must advance the
 * clock itself. The helpers build on each other: `opened` makes the screen, `input` types and lets
 * the pause pass, `typed` also answers the check and returns the hint and the accepted flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, doneAnswer, openScreen, settle } from '../../testing/context';
import { NICKNAME_CHECK_DELAY_MS } from '../../actions/profile';
import InfoNickname, { TIPS_TEXT, TOO_LONG_TEXT } from './infoNickname';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened() {
  return openScreen(InfoNickname, 'pages/infoNickname/infoNickname', { stored: demoRecord() });
}
type Made = Awaited<ReturnType<typeof opened>>;

/** Types the text and lets the typing pause pass, so its check goes out. */
function input(made: Made, value: string, composing = false): Promise<void> {
  // The promise is kept, not awaited, because it waits for a pause that ends only when the clock
  // is advanced on the next line.
  const pending = made.screen.onKeyInput(value, composing);
  vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
  return pending;
}

async function typed(made: Made, value: string, code: number) {
  const pending = input(made, value);
  // The answer has to come before the await: `pending` ends only once the check has its verdict.
  made.platform.lastSent(Endpoint.checkNickname).answer({ code });
  await pending;
  return [made.screen.state.tips, made.screen.state.nicknameState];
}

describe('nickname editor: verdicts', () => {
  // The length limit is 7 UTF-16 units and applies even after a 200: 剑客剑客剑😀 is 5 + 2 = 7 and fits,
  // 剑客剑客😀😀 is 4 + 4 = 8 and does not. The code 0 row ends with the values the screen started with,
  // since an unlisted code brings no verdict.
  it.each([
    ['7 Chinese characters, 200', '一二三四五六七', 200, '', true],
    ['8 Chinese characters, 200', '一二三四五六七八', 200, TOO_LONG_TEXT, false],
    ['an emoji counts two units', '剑客剑客剑😀', 200, '', true],
    ['two emoji and 4 characters are 8 units', '剑客剑客😀😀', 200, TOO_LONG_TEXT, false],
    ['101', '听雨楼主', 101, '昵称已被占用', false],
    ['100', '我是管理员', 100, '昵称有违规关键字', false],
    ['an unlisted code', '无名', 0, TIPS_TEXT, false],
  ])('%s', async (_label, value, code, tips, state) => {
    const made = await opened();
    expect(await typed(made, value, code)).toEqual([tips, state]);
    expect(made.platform.lastSent(Endpoint.checkNickname).request.body).toEqual({ nickname: value });
  });

  it('an accepted nickname stays accepted when an extension gets an unlisted code', async () => {
    const made = await opened();
    await typed(made, '云中', 200);
    // Typing more text does not reset `nicknameState`, and code 500 gives no verdict to change it,
    // so the result of the first 200 stands.
    expect(await typed(made, '云中客', 500)).toEqual(['', true]);
  });

  it('a late verdict about an older text is dropped', async () => {
    const made = await opened();
    void input(made, '听雨楼主');
    void input(made, '听雨楼主二');
    // Requests are listed in the order they were sent. The newer one is answered first; were the
    // late 101 applied, the hint would say the name is taken and the flag would be false.
    const [older, newer] = made.platform.sent(Endpoint.checkNickname);
    newer.answer({ code: 200 });
    await settle();
    older.answer({ code: 101 });
    await settle();
    expect([made.screen.state.tips, made.screen.state.nicknameState]).toEqual(['', true]);
  });

  it('emptying the field brings back the stored nickname as placeholder, and the empty text is checked too', async () => {
    const made = await opened();
    expect(made.screen.state.nickname).toBe('青衫客');
    made.platform.respond(Endpoint.checkNickname, { code: 0 });
    await input(made, '新');
    expect(made.screen.state.nickname).toBe('新');
    await input(made, '');
    // The stored nickname returns through a session read that `onKeyInput` does not wait for, so
    // it needs this extra settle.
    await settle();
    expect([made.screen.state.nickname, made.screen.state.typed]).toEqual(['青衫客', '']);
    expect(made.platform.lastSent(Endpoint.checkNickname).request.body).toEqual({ nickname: '' });
  });
});

describe('nickname editor: when the check goes out', () => {
  it('an input method composing 风清扬 sends one check, for the composed name, once the composition ends', async () => {
    const made = await opened();
    // Each step lets the whole pause pass, so the missing requests are due to the composing flag
    // and not to a timer still running.
    for (const step of ['f', 'fe', 'fen', 'feng', '风', '风q', '风qi', '风清', '风清y', '风清ya', '风清yang']) await input(made, step, true);
    expect(made.platform.sent(Endpoint.checkNickname)).toEqual([]);
    void made.screen.onCompositionEnd('风清扬');
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
    expect(made.platform.sent(Endpoint.checkNickname).map((s) => s.request.body)).toEqual([{ nickname: '风清扬' }]);
  });

  it('quick keystrokes send only the text the pause found', async () => {
    const made = await opened();
    for (const text of ['a', 'ab', 'abc']) void made.screen.onKeyInput(text);
    // The three keystrokes happen at the same fake instant, so one pause covers them: nothing is
    // sent 1 ms before its end, and one check at its end.
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS - 1);
    expect(made.platform.sent(Endpoint.checkNickname)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made.platform.sent(Endpoint.checkNickname).map((s) => s.request.body)).toEqual([{ nickname: 'abc' }]);
  });

  it('closing the editor drops a check still waiting for the pause', async () => {
    const made = await opened();
    const pending = made.screen.onKeyInput('云中');
    made.screen.onUnload();
    // This await also shows that cancelling ends the pending promise; otherwise the test would
    // hang here.
    await pending;
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
    expect(made.platform.sent(Endpoint.checkNickname)).toEqual([]);
  });
});

describe('nickname editor: a text that changes nothing', () => {
  it.each([
    ['the reader’s own nickname, which the server calls taken', '青衫客', 101],
    ['an emptied field after an accepted name', '', 200],
  ])('%s: no red hint, "保存" not offered, and a tap saves nothing', async (_label, value, code) => {
    const made = await opened();
    // Starting from an accepted name makes the flag true first, so the false expected below must
    // come from the second text. For the reader's own name `judge` clears the flag despite the
    // 101; for an empty field `onKeyInput` does.
    await typed(made, '云中客', 200);
    expect(made.screen.changesSomething).toBe(true);
    await typed(made, value, code);
    expect([made.screen.state.tips, made.screen.state.nicknameState, made.screen.changesSomething]).toEqual(['', false, false]);
    await made.screen.btnClick();
    expect(made.platform.sent(Endpoint.profile)).toEqual([]);
    expect(made.platform.toasts.map((t) => t.title)).not.toContain('修改成功');
  });
});

describe('nickname editor: saving', () => {
  it('"保存" before a passed check says "请核实昵称" and sends nothing', async () => {
    const made = await opened();
    // The first tap fails because nothing was typed; the second because 8 characters are over the
    // limit, although the server answered 200.
    await made.screen.btnClick();
    await typed(made, '一二三四五六七八', 200);
    await made.screen.btnClick();
    expect(made.platform.toasts.map((t) => t.title)).toEqual(['请核实昵称', '请核实昵称']);
    expect(made.platform.sent(Endpoint.profile)).toEqual([]);
  });

  it('after status 200 the record is stored, "修改成功" shows and a new edit screen opens a second later', async () => {
    const made = await opened();
    await typed(made, '剑走偏锋', 200);
    made.platform.respond(Endpoint.profile, doneAnswer());
    await made.screen.btnClick();
    const sent = made.platform.lastSent(Endpoint.profile);
    expect([sent.request.body, sent.request.headers.Token]).toEqual([{ nickname: '剑走偏锋' }, 'tok-123']);
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord({ nickname: '剑走偏锋' }));
    expect(made.platform.lastToast()).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
    // Pins the delay to 1000 ms: no navigation at 999, the push on the next millisecond.
    vi.advanceTimersByTime(999);
    expect(made.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made.nav.of('push')).toEqual(['/pages/editInfo/editInfo']);
  });

  it.each([
    ['a refusal', (m: Made) => m.platform.respond(Endpoint.profile, { code: 0, msg: '昵称已被占用' }, 409), '昵称已被占用'],
    ['no answer', (m: Made) => m.platform.failPath(Endpoint.profile), '保存失败，请稍后再试'],
  ])('%s leaves the record in memory and in storage as it was, and says so', async (_label, answer, text) => {
    const made = await opened();
    await typed(made, '剑走偏锋', 200);
    answer(made);
    await made.screen.btnClick();
    // Goes well past the 1000 ms after which a successful save navigates, so an empty call list
    // proves that no push was scheduled.
    vi.advanceTimersByTime(2000);
    expect([made.screen.state.tokenData, made.platform.store.get(SESSION_KEY)]).toEqual([demoRecord(), demoRecord()]);
    expect([made.platform.lastToast()?.title, made.nav.calls]).toEqual([text, []]);
  });
});

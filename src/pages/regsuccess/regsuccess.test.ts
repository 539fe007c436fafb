/*
 * Walks the two onboarding steps after registration: the form of address, then nickname and
 * avatar. Both screens open with a stored record, and the cases prepare or hand out server answers
 * through the fake platform, then compare screen state, toasts and navigation. The second step has
 * two gates, an accepted nickname and a finished upload, and the cases open them either through
 * the real check and upload or by writing the state directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { pickedFile } from '../../platform/memory/media';
import { demoRecord, doneAnswer, openScreen, settle } from '../../testing/context';
import { NICKNAME_CHECK_DELAY_MS } from '../../actions/profile';
import RegsuccessQ1 from './regsuccess_q1';
import RegsuccessQ2 from './regsuccess_q2';

// The nickname check waits for a delay before it asks the server, so these cases move the clock
// themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function question() {
  return openScreen(RegsuccessQ1, 'pages/regsuccess/regsuccess_q1', { stored: demoRecord() });
}

describe('form of address', () => {
  // Text and number are told apart on purpose: the choice is kept as text, while skipping passes
  // the number 1, and `toEqual` does not treat "1" and 1 as equal. The last row selects first and
  // then returns the promise of the send, by way of the comma operator.
  it.each([
    ['"下一步" untouched sends the text "1"', (s: RegsuccessQ1) => s.sendgender(), '1'],
    ['"跳过" sends the number 1', (s: RegsuccessQ1) => s.jumpOver(), 1],
    ['"称呼我女侠！" then "下一步" sends "0"', (s: RegsuccessQ1) => (s.updateSelection('0'), s.sendgender()), '0'],
  ])('%s with the session token, and code 1 pushes the nickname step', async (_label, act, gender) => {
    const made = await question();
    made.platform.respond(Endpoint.sendgender, doneAnswer());
    await act(made.screen);
    const sent = made.platform.lastSent(Endpoint.sendgender);
    expect(sent.request.body).toEqual({ gender });
    expect(sent.request.headers.Token).toBe('tok-123');
    expect(made.nav.of('push')).toEqual(['/pages/regsuccess/regsuccess_q2']);
  });

  it('choosing an answer checks it alone', async () => {
    const { screen } = await question();
    screen.updateSelection('0');
    // The items keep their order, "1" first and "0" second, so choosing "0" gives false, true.
    expect(screen.state.radioItems.map((i) => i.checked)).toEqual([false, true]);
    expect(screen.state.selectedValue).toBe('0');
  });

  // This step compares `code` strictly with the number 1. An answer of "1" therefore stays on the
  // screen and shows its `msg`, even though that text reads like a success.
  it.each([
    ['the text "1" as code', { code: '1', msg: '已保存' }, '已保存'],
    ['a refusal', { code: 0, msg: '性别格式不正确' }, '性别格式不正确'],
  ])('%s stays and shows the msg', async (_label, body, text) => {
    const made = await question();
    made.platform.respond(Endpoint.sendgender, body);
    await made.screen.sendgender();
    expect([made.nav.calls, made.platform.toasts.map((t) => t.title)]).toEqual([[], [text]]);
  });

  it('no answer shows "请求失败"', async () => {
    const made = await question();
    // The text comes from the screen: it is passed along as `noAnswer` and returns as the refusal
    // that the toast shows.
    made.platform.failPath(Endpoint.sendgender);
    await made.screen.jumpOver();
    expect(made.platform.lastToast()).toEqual({ title: '请求失败', icon: 'none' });
  });
});

async function profileStep() {
  return openScreen(RegsuccessQ2, 'pages/regsuccess/regsuccess_q2', { stored: demoRecord({ nickname: '' }) });
}

/**
 * Adds one file and answers the first waiting upload with raw text, so a case can choose the exact
 * bytes of the reply. It expects no earlier upload to be still waiting.
 */
const upload = async (made: Awaited<ReturnType<typeof profileStep>>, answer: string) => {
  made.screen.grid.add([pickedFile('me.jpg')]);
  made.platform.uploads.pending()[0].answer(answer);
  await settle();
};

describe('nickname and avatar step', () => {
  it('verdicts: 200 accepts, 100 and 101 mark the field red, other codes leave the last verdict', async () => {
    const made = await profileStep();
    const { screen } = made;
    // The promise is kept rather than awaited at once: the check starts after the delay, so
    // awaiting before the clock moves would hang.
    const verdictAfter = async (text: string, code: number) => {
      const pending = screen.onNicknameInput(text);
      vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
      made.platform.lastSent(Endpoint.checkNickname).answer({ code });
      await pending;
      return [screen.state.nicknameState, screen.state.inputColor, screen.state.inputHint];
    };
    expect(await verdictAfter('听雨', 101)).toEqual([false, 'red', '昵称已被占用']);
    expect(await verdictAfter('我是管理员', 100)).toEqual([false, 'red', '昵称有违规关键字']);
    expect(await verdictAfter('云中', 200)).toEqual([true, '#1d1d77', '']);
    // Code 0 brings no verdict, so the expected values are those the 200 left one line earlier.
    // The order of these four lines matters.
    expect(await verdictAfter('云中女侠', 0)).toEqual([true, '#1d1d77', '']);
    // The check goes out without a token although a session is stored.
    expect(made.platform.lastSent(Endpoint.checkNickname).request.headers.Token).toBeUndefined();
  });

  it('an answer about an older text is dropped, whatever order the answers come in', async () => {
    const made = await profileStep();
    const { screen } = made;
    void screen.onNicknameInput('听');
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
    void screen.onNicknameInput('听风');
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
    // Requests are listed in the order they were sent, so the first belongs to "听" and the second
    // to "听风".
    const [older, newer] = made.platform.sent(Endpoint.checkNickname);
    newer.answer({ code: 200 });
    await settle();
    // Had this late 101 been accepted, the field would turn red and show the taken hint for a text
    // no longer in it.
    older.answer({ code: 101 });
    await settle();
    expect([screen.state.nicknameState, screen.state.inputHint]).toEqual([true, '']);
  });

  it('"进入江湖" asks for the nickname check, then for the avatar, before sending anything', async () => {
    const made = await profileStep();
    await made.screen.nextStep();
    // Opens the first gate by hand so that the second call gets as far as the avatar.
    made.screen.state.nicknameState = true;
    await made.screen.nextStep();
    expect(made.platform.toasts.map((t) => t.title)).toEqual(['请先核对昵称', '请先上传头像']);
    expect(made.platform.sent(Endpoint.senduserava)).toEqual([]);
  });

  it('an upload shows the picture; "换一张" needs a new one; the save switches to the me tab', async () => {
    const made = await profileStep();
    const { screen } = made;
    // Prepared before the clock moves, so the check finds its answer as soon as it is sent.
    made.platform.respond(Endpoint.checkNickname, { code: 200 });
    const checked = screen.onNicknameInput('云中女侠');
    vi.advanceTimersByTime(NICKNAME_CHECK_DELAY_MS);
    await checked;
    // The reply starts with a byte order mark and its path has no leading slash; the path must
    // still be read, and kept as it came.
    await upload(made, '\uFEFF{"code":1,"data":{"url":"uploads/20240731/a.jpg"}}');
    expect([screen.state.uploadCompleted, screen.state.uploadedImageUrl, screen.grid.urls]).toEqual([
      true,
      'uploads/20240731/a.jpg',
      ['uploads/20240731/a.jpg'],
    ]);
    expect(made.platform.toasts.map((t) => t.title)).toEqual(['上传完成！']);

    // Picking again clears the flag and the grid but not the nickname verdict, so the next tap is
    // stopped by the avatar gate alone.
    screen.reselectImage();
    expect([screen.state.uploadCompleted, screen.grid.cells.length]).toEqual([false, 0]);
    await screen.nextStep();
    expect(made.platform.lastToast()?.title).toBe('请先上传头像');

    // This reply has no `code` at all; a readable `data.url` is enough to finish the upload.
    await upload(made, '{"data":{"url":"/uploads/20240731/b.jpg"}}');
    // Here the text "1" does count as saved, unlike in the form-of-address step.
    made.platform.respond(Endpoint.senduserava, { code: '1' });
    await screen.nextStep();
    const sent = made.platform.lastSent(Endpoint.senduserava);
    // The path goes out URI-encoded, each slash as %2F, while the screen state holds the plain
    // form.
    expect(sent.request.body).toEqual({ avatarurl: '%2Fuploads%2F20240731%2Fb.jpg', nickname: '云中女侠' });
    expect(sent.request.headers.Token).toBe('tok-123');
    expect(made.nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  it('an upload answer without data.url keeps the grid and the step waiting', async () => {
    const made = await profileStep();
    // An empty reply yields no path, so both fields keep their initial values and the avatar gate
    // stays shut.
    await upload(made, '');
    expect([made.screen.state.uploadCompleted, made.screen.state.uploadedImageUrl]).toEqual([false, '']);
  });

  it('a refused save shows its msg and stays', async () => {
    const made = await profileStep();
    // Sets both gates and their values directly, so the case covers the save without a check or an
    // upload.
    Object.assign(made.screen.state, { nicknameState: true, nickname: '云中', uploadCompleted: true, uploadedImageUrl: 'uploads/x.jpg' });
    made.platform.respond(Endpoint.senduserava, { code: 0, msg: '头像图片不存在' });
    await made.screen.nextStep();
    expect([made.platform.lastToast()?.title, made.nav.calls]).toEqual(['头像图片不存在', []]);
  });
});

/*
 * Drives the edit screen on a fake platform and checks what it shows, how its two pickers open,
 * and what a save changes on screen and in the stored record. Apart from the table for
 * `dateChoice`, the cases get a fresh screen from `opened`, act on it, then read its state, the
 * navigation calls, the toasts or the record under `SESSION_KEY`. Time stands still unless a case
 * advances it. Answers are either set up before the action or handed to a request already sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, doneAnswer, makeScreen, settle } from '../../testing/context';
import EditInfo, { dateChoice } from './editInfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs `onLoad` before `onShow`, then lets pending work settle, so a case starts from a filled
 * screen. Leaving `stored` out, or passing undefined, gives the demo record.
 */
async function opened(stored: unknown = demoRecord()) {
  const made = makeScreen(EditInfo, 'pages/editInfo/editInfo', { stored });
  made.screen.onLoad();
  made.screen.onShow();
  await settle();
  return made;
}
type Made = Awaited<ReturnType<typeof opened>>;
/**
 * Reads the store at the moment of the call, so call it after the save under test has finished.
 * The cast checks nothing at run time.
 */
const storedRecord = (made: Made) => made.platform.store.get(SESSION_KEY) as Record<string, unknown>;

describe('edit screen: what it shows', () => {
  it.each([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    [undefined, '女'],
  ])('stored gender %j shows %s', async (gender, shown) => {
    // The cast only satisfies the type checker; the string and undefined rows reach the screen
    // unconverted.
    const { screen } = await opened(demoRecord({ gender: gender as number }));
    expect(screen.state.gender).toBe(shown);
  });

  it('shows the stored fields, "待完善" for an empty signature and the picture address of the avatar', async () => {
    // An empty `bio` appears as a placeholder in `sign`, while an empty birthday stays empty.
    const { screen } = await opened(demoRecord({ bio: '', birthday: '' }));
    expect(screen.state).toMatchObject({ nickname: '青衫客', sign: '待完善', birthday: '' });
    expect(screen.fullAvatarUrl).toBe('http://test.local/uploads/seed/avatar-1.jpg');
  });

  it('the rows push the editors and "返回首页" switches to the me tab', async () => {
    const { screen, nav } = await opened();
    screen.goToInfoUploadAvatar();
    screen.goToinfoNickname();
    screen.goToInfoSign();
    screen.backEditInfo();
    expect(nav.calls.map((c) => [c.op, c.target])).toEqual([
      ['push', '/pages/infoUploadAvatar/infoUploadAvatar'],
      ['push', '/pages/infoNickname/infoNickname'],
      ['push', '/pages/infoSign/infoSign'],
      ['switchTab', '/pages/me/me'],
    ]);
  });
});

describe('edit screen: pickers', () => {
  it('the gender picker closes first and opens 50 ms after the next render, with "男" and "女"', async () => {
    const { screen } = await opened();
    // Starting from an open picker makes the next check meaningful: the call itself has to close
    // it, before its promise is awaited.
    screen.state.show2 = true;
    const opening = screen.btnClickGender(1);
    expect(screen.state.show2).toBe(false);
    await opening;
    // Tests both sides of the delay: still closed at 49 ms, open at 50.
    vi.advanceTimersByTime(49);
    expect(screen.state.show2).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.state).toMatchObject({ show2: true, items: ['男', '女'], layer: 1, linkage: false });
    screen.cancel2();
    expect(screen.state.show2).toBe(false);
  });

  it('the date picker opens 80 ms later, always on 1980-01-01, within 1950-01-01 and 2010-01-01', async () => {
    const { screen } = await opened();
    // A different date is put in first, so the expected 1980-01-01 can only come from opening the
    // picker.
    screen.state.pickerValue = ['1999', '09', '09'];
    screen.btnClick();
    vi.advanceTimersByTime(80);
    expect([screen.state.show, screen.state.pickerValue]).toEqual([true, ['1980', '01', '01']]);
    // Months count from 0, so [1950, 0, 1] is 1 January 1950.
    expect([screen.minDate, screen.maxDate].map((d) => [d.getFullYear(), d.getMonth(), d.getDate()])).toEqual([
      [1950, 0, 1],
      [2010, 0, 1],
    ]);
    screen.cancel();
    expect(screen.state.show).toBe(false);
  });

  it.each([
    [['1980', '01', '01'], '1980-01-01'],
    [['1995', '3', '7'], '1995-03-07'],
    [[2004, 12, 31], '2004-12-31'],
  ])('the chosen columns %j are reported as %s', (values, result) => {
    // The parts are cut from the padded result: '1995-03-07' gives '1995', '03' and '07', so a
    // column of '3' must come back as '03'.
    expect(dateChoice(values)).toEqual({ result, year: result.slice(0, 4), month: result.slice(5, 7), day: result.slice(8) });
  });
});

describe('edit screen: saving', () => {
  // `expected` returns the shown value, then the stored one. They differ for gender: the text is
  // shown, the number is sent and stored.
  const choices = [
    ['gender "女"', (s: EditInfo) => s.change2('女'), Endpoint.sendgender, { gender: 0 }, 'gender', '性别修改成功', () => ['女', 0]],
    ['gender "男"', (s: EditInfo) => s.change2('男'), Endpoint.sendgender, { gender: 1 }, 'gender', '性别修改成功', () => ['男', 1]],
    [
      'birthday',
      (s: EditInfo) => s.change(dateChoice(['1982', '03', '04'])),
      Endpoint.sendbirthday,
      { birthday: '1982-03-04' },
      'birthday',
      '生日修改成功',
      () => ['1982-03-04', '1982-03-04'],
    ],
  ] as const;

  it.each(choices)('%s: after status 200 shows and stores the change with the success toast', async (_label, act, path, body, field, text, expected) => {
    const made = await opened(demoRecord({ gender: 0 }));
    // Both gender rows start from '女', so picking the value already shown must still send a
    // request and bring the toast.
    if (field === 'gender') made.screen.state.gender = '女';
    made.platform.respond(path, doneAnswer());
    await act(made.screen);
    const [shown, stored] = expected();
    const sent = made.platform.lastSent(path);
    expect([sent.request.body, sent.request.headers.Token]).toEqual([body, 'tok-123']);
    expect(made.screen.state[field]).toBe(shown);
    // Comparing the whole record also proves that a save leaves the other fields alone.
    expect(storedRecord(made)).toEqual({ ...demoRecord({ gender: 0 }), [field]: stored });
    expect(made.platform.lastToast()).toEqual({ title: text, icon: 'success', duration: 2000 });
  });

  it.each([
    ['a refusal', (p: Made['platform'], path: string) => p.respond(path, { code: 0, msg: '生日不在可选范围内' }, 400), '生日不在可选范围内'],
    ['a refusal without a reason', (p: Made['platform'], path: string) => p.respond(path, null, 500), '保存失败，请稍后再试'],
    ['no answer', (p: Made['platform'], path: string) => p.failPath(path), '保存失败，请稍后再试'],
  ])('%s keeps the shown value and the record as saved, and says so', async (_label, answer, text) => {
    const made = await opened();
    // Both endpoints answer alike because the case saves a birthday and a gender, hence the two
    // equal toasts at the end.
    answer(made.platform, Endpoint.sendbirthday);
    answer(made.platform, Endpoint.sendgender);
    await made.screen.change(dateChoice(['2001', '02', '03']));
    await made.screen.change2('女');
    expect([made.screen.state.birthday, made.screen.state.gender]).toEqual(['1990-05-01', '男']);
    expect(made.screen.state.tokenData).toEqual(demoRecord());
    expect(storedRecord(made)).toEqual(demoRecord());
    expect(made.platform.toasts.map((t) => t.title)).toEqual([text, text]);
  });

  it('a refused change is not carried into a later successful save', async () => {
    const made = await opened();
    made.platform.respond(Endpoint.sendgender, { code: 0, msg: 'x' }, 400);
    made.platform.respond(Endpoint.sendbirthday, doneAnswer());
    // The refused gender must leave no trace in the data that the birthday save then writes back.
    await made.screen.change2('女');
    await made.screen.change(dateChoice(['2001', '02', '03']));
    expect(storedRecord(made)).toEqual(demoRecord({ birthday: '2001-02-03' }));
  });

  it('gender and birthday saved together both end up in the stored record', async () => {
    const made = await opened();
    const gender = made.screen.change2('女');
    const birthday = made.screen.change(dateChoice(['2001', '02', '03']));
    // Both requests are under way and are answered in reverse order. If a save wrote back a copy
    // of the record taken when it was sent, the gender answer, coming last, would wipe out the new
    // birthday.
    made.platform.lastSent(Endpoint.sendbirthday).answer(doneAnswer());
    made.platform.lastSent(Endpoint.sendgender).answer(doneAnswer());
    await Promise.all([gender, birthday]);
    await settle();
    expect(storedRecord(made)).toEqual(demoRecord({ gender: 0, birthday: '2001-02-03' }));
  });
});

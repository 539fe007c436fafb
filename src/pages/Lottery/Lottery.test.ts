/*
 * Checks when the lottery screen sends a draw, what it keeps from the answer and which toast the
 * user sees. A test stores a session record, prepares the answer or failure of the draw and calls
 * onLoad, which goes on to the draw by itself; the state, the toasts and the recorded requests are
 * read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import Lottery from './Lottery';

const open = async (stored: unknown, answer?: unknown) => {
  const t = makeScreen(Lottery, 'pages/Lottery/Lottery', { stored });
  // Registered before onLoad because loading already sends the draw. An undefined answer registers
  // nothing.
  if (answer !== undefined) t.platform.respond(Endpoint.drawPrize, answer);
  await t.screen.onLoad();
  await settle();
  return t;
};

describe('lottery', () => {
  it.each([
    ['nothing stored', undefined],
    ['the blank left by logout', ' '],
    ['the empty text left by account deletion', ''],
    ['an unreadable record', { nickname: 'x' }],
  ])('with %s asks to log in and draws nothing', async (_name, stored) => {
    const { platform, screen } = await open(stored);
    // The screen can raise this toast in two places; the exact list proves that only one of them
    // fires.
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(platform.sent(Endpoint.drawPrize)).toEqual([]);
    expect(screen.state.prize).toBeNull();
  });

  it('draws for the session user and shows prize and martial art, keeping the code', async () => {
    const { platform, screen } = await open(demoRecord(), { code: 1, msg: '', message: '', data: { prize: '游戏手柄', code: 'TVABC', martial_art: '八卦掌' } });
    const sent = platform.lastSent(Endpoint.drawPrize).request;
    expect(sent.headers.Token).toBe('tok-123');
    // The 7 comes from the stored record, which is copied into the state before the draw.
    expect(sent.body).toEqual({ user_id: 7 });
    expect(screen.state).toMatchObject({ prize: '游戏手柄', code: 'TVABC', martial_art: '八卦掌', nickname: '青衫客' });
    expect(platform.toasts).toEqual([]);
  });

  // A code 1 sent as text counts as a refusal here, though the login and SMS calls accept it.
  it.each([
    [{ code: 0, msg: '您已参与过本次抽奖，每位侠客仅限一次' }, '您已参与过本次抽奖，每位侠客仅限一次'],
    [{ code: '1', msg: '抽奖码格式有误' }, '抽奖码格式有误'],
  ])('shows the refusal %j as its msg', async (answer, toast) => {
    const { platform, screen } = await open(demoRecord(), answer);
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(screen.state.prize).toBeNull();
  });

  it('stays quiet when the draw gets no answer', async () => {
    const t = makeScreen(Lottery, 'pages/Lottery/Lottery', { stored: demoRecord() });
    t.platform.failPath(Endpoint.drawPrize);
    // The missing answer is only logged, so onLoad still resolves.
    await t.screen.onLoad();
    expect(t.platform.toasts).toEqual([]);
    expect(t.screen.state.prize).toBeNull();
  });

  it('"进入江湖" switches to the me tab', async () => {
    const { nav, screen } = await open(undefined);
    screen.gojianghu();
    expect(nav.of('switchTab')).toEqual(['/pages/me/me']);
  });
});

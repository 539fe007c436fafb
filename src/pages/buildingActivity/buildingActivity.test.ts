/*
 * Checks the campaign screen's participation check, its button and its rules panel. The check
 * starts from onLoad and onShow and runs in the background, so the tests settle before they read
 * the state. Answers are either registered beforehand or given by hand to a recorded request,
 * which lets a test choose their order.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import BuildingActivity, { BUTTON_PICTURES } from './buildingActivity';

const ROUTE = 'pages/buildingActivity/buildingActivity';

describe('campaign page', () => {
  // Only the number 200 confirms participation. The text '200' and the other codes keep the open
  // picture, which is also what the screen starts with.
  it.each([
    [200, BUTTON_PICTURES.done],
    [100, BUTTON_PICTURES.open],
    ['200', BUTTON_PICTURES.open],
    [401, BUTTON_PICTURES.open],
  ])('a check answered with code %j shows %s', async (code, picture) => {
    const t = makeScreen(BuildingActivity, ROUTE, { stored: demoRecord() });
    t.platform.respond(Endpoint.checkUserComment, { code, msg: '', message: '' });
    t.screen.onLoad();
    await settle();
    expect(t.screen.buttonPicture).toBe(picture);
    const sent = t.platform.lastSent(Endpoint.checkUserComment).request;
    expect(sent.headers).toMatchObject({ Token: 'tok-123', 'Content-Type': 'application/json' });
  });

  it('checks again at every showing and never goes back once confirmed', async () => {
    const t = makeScreen(BuildingActivity, ROUTE, { stored: demoRecord() });
    t.screen.onLoad();
    t.screen.onShow();
    await settle();
    // Loading and showing have sent one check each. They are answered in reverse: the later one
    // confirms with 200, then the earlier one arrives with 100 and must not set userState back to
    // true.
    const [first, second] = t.platform.sent(Endpoint.checkUserComment);
    second.answer({ code: 200, msg: '', message: '' });
    first.answer({ code: 100 });
    await settle();
    expect(t.screen.state.userState).toBe(false);
    t.screen.onShow();
    await settle();
    // A fresh check answered with 100 must not undo the confirmation either.
    t.platform.lastSent(Endpoint.checkUserComment).answer({ code: 100 });
    await settle();
    expect(t.screen.state.userState).toBe(false);
  });

  it.each([[undefined], [' ']])('without a session (stored %j) asks nothing and the button opens the "请登录" modal', async (stored) => {
    const t = makeScreen(BuildingActivity, ROUTE, { stored });
    t.screen.onLoad();
    await settle();
    expect(t.platform.sent(Endpoint.checkUserComment)).toEqual([]);
    t.screen.onClickButton();
    expect(t.platform.lastModal().options).toMatchObject({ title: '提示', content: '请登录' });
    // Confirming the modal leads to the login screen, so the push is expected only after this.
    t.platform.lastModal().close(true);
    await settle();
    expect(t.nav.of('push')).toEqual(['/pages/login/login']);
  });

  it('with a session the button opens the campaign article with its comment prepared', async () => {
    const t = makeScreen(BuildingActivity, ROUTE, { stored: demoRecord() });
    t.platform.respond(Endpoint.checkUserComment, { code: 100 });
    t.screen.onLoad();
    await settle();
    t.screen.onClickButton();
    expect(t.nav.of('push')).toEqual(['/pages/content/content?id=586&from=activity1']);
  });

  it('the rules panel toggles between its closed and open positions', () => {
    const { screen } = makeScreen(BuildingActivity, ROUTE);
    // Closed is bottom2, at -1050 units, and open is bottom1, at -20.
    expect(screen.panelStyle).toBe(screen.state.bottom2);
    screen.onClickAddressCon();
    expect(screen.state.popState).toBe(true);
    expect(screen.panelStyle).toBe(screen.state.bottom1);
    screen.onClickAddressCon();
    expect(screen.state.popState).toBe(false);
  });
});

/*
 * Runs the session store, the login prompts, the feedback helpers, the area code and log redaction
 * against an in-memory platform and a navigator that records its calls. Tests put a value in the
 * store or trigger a prompt, then read the effect back from the platform's store, toasts and last
 * modal, or from the recorded calls. Each test builds its own platform or store, so no state
 * passes between them. Where a modal's answer is handled in a promise, the test closes the modal
 * and lets pending work settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import { demoRecord, RecordingNavigator } from '../testing/context';
import { AreaCodeStore } from './areaCode';
import { UiFeedback } from './feedback';
import { Logger, redact } from './logger';
import { LOGIN_ROUTE, LoginGate } from './loginGate';
import { SESSION_KEY, SessionStore } from './session';

/**
 * Tests against undefined rather than for truth, so that "" and " " are really stored; only a call
 * without an argument leaves the key absent.
 */
function storeWith(stored?: unknown) {
  const platform = new MemoryPlatform();
  if (stored !== undefined) platform.store.set(SESSION_KEY, stored);
  return { platform, session: new SessionStore(platform.storage) };
}

describe('stored session', () => {
  // Columns are the stored value, then the expected token, nickname and user_id. The second row
  // shows that a record with an empty token still fills the nickname and id, yet signedIn is
  // false.
  it.each([
    ['a record', demoRecord(), 'tok-123', '青衫客', 7],
    ['a record with an empty token', demoRecord({ token: '' }), '', '青衫客', 7],
    ['the logout blank', ' ', '', '', ''],
    ['the deletion empty text', '', '', '', ''],
  ])('readInto copies from %s, and the request layer reads its token', async (_name, stored, token, nickname, userId) => {
    const { session } = storeWith(stored);
    // Starts from "old" so that the cleared rows prove the fields are overwritten with "" and not
    // just left alone.
    const screen = { nickname: 'old', avatar: 'old', user_id: 'old' as string | number };
    await session.readInto(screen);
    expect(screen).toMatchObject({ nickname, user_id: userId });
    expect([session.token(), session.signedIn]).toEqual([token, token !== '']);
  });

  // readInto awaits the read before it assigns, so the rejection comes first. The synchronous read
  // of the same absent key gives "" instead, which is why signedIn can be asked without a try.
  it('fails without touching the screen when nothing is stored', async () => {
    const { session } = storeWith();
    const screen = { nickname: 'kept' };
    await expect(session.readInto(screen)).rejects.toMatchObject({ name: 'MissingKey' });
    expect(screen.nickname).toBe('kept');
    expect(session.readSync()).toBe('');
    expect(session.signedIn).toBe(false);
  });

  it('only fills the fields the screen has', async () => {
    const { session } = storeWith(demoRecord());
    const screen: { nickname: string } = { nickname: '' };
    await session.readInto(screen);
    expect(Object.keys(screen)).toEqual(['nickname']);
  });

  it('logout removes the key, then stores the cleared text', async () => {
    const { platform, session } = storeWith(demoRecord());
    const order: string[] = [];
    // The originals are taken out before the wrappers replace them; otherwise each wrapper would
    // call itself.
    const { remove, set } = platform.storage;
    // The comma expression logs first and then returns the original's promise, so clear still
    // waits for the removal before it writes.
    platform.storage.remove = (k) => (order.push(`remove ${k}`), remove(k));
    platform.storage.set = (k, v) => (order.push(`set ${k}=${JSON.stringify(v)}`), set(k, v));
    await session.clear(' ');
    expect(order).toEqual(['remove Token', 'set Token=" "']);
    expect(await session.record()).toBeNull();
  });

  it('keeps a record a record and rewrites single fields', async () => {
    const { platform, session } = storeWith(demoRecord());
    await session.update({ nickname: '新名' });
    expect(platform.store.get(SESSION_KEY)).toEqual({ ...demoRecord(), nickname: '新名' });
  });
});

describe('login gate', () => {
  const make = () => {
    const platform = new MemoryPlatform();
    const nav = new RecordingNavigator();
    return { platform, nav, gate: new LoginGate(nav, platform.dialogs) };
  };

  it('opens the kit modal; "确定" pushes the login screen, the mask only closes it', () => {
    const { gate, nav } = make();
    const screen = { isInputActive: true };
    // Taken before open, so the later checks pass only if the gate changes this same object in
    // place.
    const state = gate.modal;
    gate.open('kitModal', () => (screen.isInputActive = false));
    expect(state).toMatchObject({ showModal: true, modalDescription: '您还未登录，请先登录', modalButtons: [{ text: '确定', background: '#00d9c5' }] });
    gate.handleModalCancel();
    expect(state.showModal).toBe(false);
    expect(screen.isInputActive).toBe(false);
    expect(nav.calls).toEqual([]);
    // Set back to true so the second half can tell the two ways out apart: the callback given to
    // open runs on cancel, and after the button the flag is still true.
    screen.isInputActive = true;
    gate.open('kitModal', () => (screen.isInputActive = false));
    gate.handleModalClick(state.modalButtons[0]);
    expect(state.showModal).toBe(false);
    expect(screen.isInputActive).toBe(true);
    expect(nav.of('push')).toEqual([LOGIN_ROUTE]);
  });

  it.each([
    ['platformLong', '您还未登录，请先登录'],
    ['platformShort', '请登录'],
    ['platformPolite', '请您先登录'],
  ] as const)('the %s form asks "%s" and logs in only on confirm', async (form, content) => {
    const { gate, nav, platform } = make();
    gate.open(form);
    expect(platform.lastModal().options).toMatchObject({ title: '提示', content, showCancel: true });
    // Declined first and confirmed second; the single push at the end shows that the refusal led
    // nowhere.
    platform.lastModal().close(false);
    gate.open(form);
    platform.lastModal().close(true);
    await settle();
    expect(nav.of('push')).toEqual([LOGIN_ROUTE]);
  });

  it('direct pushes at once; toast only tells', () => {
    const { gate, nav, platform } = make();
    gate.open('toast');
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }]);
    expect(nav.calls).toEqual([]);
    gate.open('direct');
    expect(nav.of('push')).toEqual([LOGIN_ROUTE]);
  });
});

describe('fui and the area code', () => {
  it('toasts 2 s without icon and shows nothing for an empty text', () => {
    const platform = new MemoryPlatform();
    const fui = new UiFeedback(platform.dialogs, new RecordingNavigator(), new Logger(platform.log, 'x'));
    // The empty text goes first, so a list holding just the second toast shows that it was
    // dropped.
    fui.toast('');
    fui.toast('上传完成！');
    expect(platform.toasts).toEqual([{ title: '上传完成！', icon: 'none', duration: 2000 }]);
  });

  it('modal defaults and its callback', async () => {
    const platform = new MemoryPlatform();
    const fui = new UiFeedback(platform.dialogs, new RecordingNavigator(), new Logger(platform.log, 'x'));
    const results: boolean[] = [];
    fui.modal('提示', '确定退出？', (ok) => results.push(ok));
    expect(platform.lastModal().options).toEqual({
      title: '提示',
      content: '确定退出？',
      showCancel: false,
      confirmColor: '#465CFF',
      confirmText: '确定',
      cancelColor: '#7F7F7F',
    });
    platform.lastModal().close(false);
    await settle();
    expect(results).toEqual([false]);
  });

  it('href switches tab or pushes', () => {
    const platform = new MemoryPlatform();
    const nav = new RecordingNavigator();
    const fui = new UiFeedback(platform.dialogs, nav, new Logger(platform.log, 'x'));
    fui.href('/pages/me/me', true);
    fui.href('/pages/setup/setup');
    expect(nav.calls.map((c) => [c.op, c.target])).toEqual([
      ['switchTab', '/pages/me/me'],
      ['push', '/pages/setup/setup'],
    ]);
  });

  it.each([
    ['+852', '+852'],
    ['', '+86'],
    [undefined, '+86'],
  ])('setAreaCode(%j) stores %s', (code, stored) => {
    const store = new AreaCodeStore();
    store.setAreaCode(code);
    expect(store.areaCode).toBe(stored);
  });
});

describe('diagnostic log', () => {
  it('never carries tokens, passwords or user records', () => {
    // Hides secrets at three depths and in two spellings: a record under data, a password at the
    // top and a capitalised Token inside an array. The pattern looks for "p" and "t" with their
    // quotes, so key names cannot match it.
    const line = JSON.stringify(redact({ code: 1, data: { userinfo: demoRecord() }, password: 'p', nested: [{ Token: 't' }] }));
    expect(line).not.toMatch(/tok-123|"p"|"t"/);
    expect(line).toContain('"code":1');
  });
});

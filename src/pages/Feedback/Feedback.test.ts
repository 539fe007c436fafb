/*
 * Runs the feedback screen against a scripted platform, from the login gate through drafts to
 * sending. Most tests open the screen, fill the form, script an answer, call subFun and then look
 * at the requests, toasts, dialogs and stored draft. A reload is played by building a second
 * screen and copying the stored draft into its platform, so whatever survives must have travelled
 * in that draft.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { demoRecord, doneAnswer, makeScreen, settle } from '../../testing/context';
import { DRAFT_KEY } from '../post/postDraft';
import Feedback, { EMPTY_TEXT, EMPTY_TITLE, FEEDBACK_DRAFT_KEY, SEND_FAILED, SENT_TEXT, SENT_TITLE } from './Feedback';

/**
 * Runs onLoad before onShow and waits for each, so a test starts with the draft and session
 * already read. Without an argument the `stored` option is left out altogether, which is the
 * logged-out case.
 */
async function open(stored?: unknown) {
  const made = makeScreen(Feedback, 'pages/Feedback/Feedback', stored === undefined ? {} : { stored });
  await made.screen.onLoad();
  await made.screen.onShow();
  return made;
}
/**
 * Copies into the existing postData instead of replacing it, so contact and any other state stay
 * as they were.
 */
const fill = (screen: Feedback) => Object.assign(screen.state.postData, { title: '建议', mainContent: '加个夜间模式' });

describe('feedback: gate and session', () => {
  // A blank string in storage has to count as logged out, just like a missing record.
  it.each([
    ['nothing stored', undefined],
    ['a cleared session', ' '],
  ])('with %s opens the kit-modal gate; "确定" pushes the login screen', async (_name, stored) => {
    const { screen, nav } = await open(stored);
    expect(screen.gate.modal).toMatchObject({ showModal: true, modalDescription: '您还未登录，请先登录' });
    screen.gate.handleModalClick(screen.gate.modal.modalButtons[0]);
    expect(nav.of('push')).toEqual(['/pages/login/login']);
  });

  it('reads the token again on show: after a login the send carries it', async () => {
    const { screen, platform } = await open();
    // Written straight into the store while the screen is already open, the way a login on another
    // screen would leave it. The second onShow then has to notice it.
    platform.store.set(SESSION_KEY, demoRecord({ token: 'fresh' }));
    await screen.onShow();
    fill(screen);
    platform.respond(Endpoint.feedback, doneAnswer());
    await screen.subFun();
    expect(platform.lastSent(Endpoint.feedback).request.headers.Token).toBe('fresh');
  });

  // The two drafts live under separate keys. Both are stored here, so a mix-up would show either
  // as the post's text in the form or as a missing post draft after closing.
  it('restores its own draft and deletes it on close; the new post draft is neither read nor deleted', async () => {
    const made = makeScreen(Feedback, 'pages/Feedback/Feedback', { stored: demoRecord() });
    const postDraft = { title: '帖子标题', mainContent: '帖子正文' };
    made.platform.store.set(DRAFT_KEY, postDraft);
    made.platform.store.set(FEEDBACK_DRAFT_KEY, { title: '草稿', mainContent: '内容', contact: '138' });
    await made.screen.onLoad();
    await made.screen.onShow();
    // The draft is stored flat, but contact is restored to its own field beside postData.
    expect([made.screen.state.postData, made.screen.state.contact]).toEqual([{ title: '草稿', mainContent: '内容' }, '138']);
    made.screen.onUnload();
    // onUnload is not awaited, so the deletion needs a moment to reach the store.
    await settle();
    expect([made.platform.store.has(FEEDBACK_DRAFT_KEY), made.platform.store.get(DRAFT_KEY)]).toEqual([false, postDraft]);
  });

  it('keeps what is typed, so a reload brings it back', async () => {
    const first = await open(demoRecord());
    fill(first.screen);
    // Nothing calls a save here: changing the form is enough, and the write lands while the test
    // settles.
    await settle();
    expect(first.platform.store.get(FEEDBACK_DRAFT_KEY)).toMatchObject({ title: '建议', mainContent: '加个夜间模式' });
    const reloaded = makeScreen(Feedback, 'pages/Feedback/Feedback', { stored: demoRecord() });
    reloaded.platform.store.set(FEEDBACK_DRAFT_KEY, first.platform.store.get(FEEDBACK_DRAFT_KEY));
    // Only onLoad runs on the second screen, so the text must be back before the first onShow.
    await reloaded.screen.onLoad();
    expect(reloaded.screen.state.postData).toEqual({ title: '建议', mainContent: '加个夜间模式' });
  });
});

describe('feedback: a lost answer retried is one feedback', () => {
  // `index` counts the feedback requests of that one platform from 0, so a reloaded screen starts
  // again at 0.
  const keyOf = (made: Awaited<ReturnType<typeof open>>, index: number) => made.platform.sent(Endpoint.feedback)[index].request.headers['Idempotency-Key'];

  // Without an answer the client cannot know whether the feedback was stored, so the retry must
  // repeat the key for the server to recognise it. Traced: the first send fails and creates a key,
  // the send after the reload repeats it and is refused with 400, and the third send carries a
  // different one.
  it('a retry after no answer, even after a reload, sends the same key; after an answer the next send has a new one', async () => {
    const made = await open(demoRecord());
    fill(made.screen);
    made.platform.failPath(Endpoint.feedback);
    await made.screen.subFun();
    expect(made.platform.lastToast()?.title).toBe(SEND_FAILED);
    const first = keyOf(made, 0);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The phone restarts the app: the draft brings the key back with the text.
    const reloaded = makeScreen(Feedback, 'pages/Feedback/Feedback', { stored: demoRecord() });
    reloaded.platform.store.set(FEEDBACK_DRAFT_KEY, made.platform.store.get(FEEDBACK_DRAFT_KEY));
    await reloaded.screen.onLoad();
    // A refusal is still an answer. It settles that attempt, which is why the key is retired
    // although nothing was accepted.
    reloaded.platform.respondOnce(Endpoint.feedback, { code: 0, msg: '内容过长' }, 400);
    await reloaded.screen.subFun();
    expect(keyOf(reloaded, 0)).toBe(first);
    reloaded.platform.respond(Endpoint.feedback, doneAnswer());
    await reloaded.screen.subFun();
    expect(keyOf(reloaded, 1)).not.toBe(first);
    // Success also removes the draft, so neither the sent text nor its key comes back on the next
    // visit.
    expect(reloaded.platform.store.has(FEEDBACK_DRAFT_KEY)).toBe(false);
  });
});

describe('feedback: send', () => {
  it('sends title, text and contact; "提交成功" then the me tab', async () => {
    const { screen, platform, nav } = await open(demoRecord());
    fill(screen);
    // The surrounding blanks are deliberate: the request must carry the contact trimmed.
    screen.state.contact = ' 13800138000 ';
    platform.respond(Endpoint.feedback, doneAnswer());
    await screen.subFun();
    expect(platform.lastSent(Endpoint.feedback).request).toMatchObject({
      headers: { Token: 'tok-123' },
      body: { feedback_title: '建议', feedback_content: '加个夜间模式', feedback_contact: '13800138000' },
    });
    expect(platform.lastModal().options).toMatchObject({ title: SENT_TITLE, content: SENT_TEXT, showCancel: false });
    // The tab switch waits for the dialog to be closed, so the test closes it by hand and lets the
    // screen carry on.
    platform.lastModal().close(true);
    await settle();
    expect(nav.of('switchTab')).toEqual(['/pages/me/me']);
  });

  // One missing field is enough to stop the send, and both cases share the same dialog.
  it.each([
    ['no title', { title: '', mainContent: '内容' }],
    ['no text', { title: '标题', mainContent: '' }],
  ])('%s: the modal and nothing sent', async (_name, postData) => {
    const { screen, platform } = await open(demoRecord());
    Object.assign(screen.state.postData, postData);
    await screen.subFun();
    expect(platform.lastModal().options).toMatchObject({ title: EMPTY_TITLE, content: EMPTY_TEXT });
    expect(platform.sent(Endpoint.feedback)).toEqual([]);
  });

  // Each row scripts the platform and names the toast expected. The server's own msg is shown when
  // there is one; an empty 502 and a lost connection both fall back to the general text.
  it.each([
    ['a refusal with a reason', (p: ReturnType<typeof makeScreen>['platform']) => p.respond(Endpoint.feedback, { code: 0, msg: '内容过长' }, 400), '内容过长'],
    ['a refusal without one', (p: ReturnType<typeof makeScreen>['platform']) => p.respond(Endpoint.feedback, null, 502), SEND_FAILED],
    ['no answer', (p: ReturnType<typeof makeScreen>['platform']) => p.failPath(Endpoint.feedback), SEND_FAILED],
  ])('%s: a failure toast, the form kept', async (_name, script, toast) => {
    const { screen, platform, nav } = await open(demoRecord());
    fill(screen);
    script(platform);
    await screen.subFun();
    expect(platform.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    // The text must survive a failure so that the reader can send again without retyping.
    expect(screen.state.postData).toEqual({ title: '建议', mainContent: '加个夜间模式' });
    expect(nav.of('switchTab')).toEqual([]);
  });

  it('takes no second tap while a send is on its way', async () => {
    const { screen, platform } = await open(demoRecord());
    fill(screen);
    // Left unawaited with no answer scripted, so the first request is still open when the second
    // tap comes.
    const first = screen.subFun();
    await screen.subFun();
    // A single entry shows that the second call sent nothing, and false shows that the first was
    // still waiting at that point.
    expect(platform.sent(Endpoint.feedback).map((r) => r.settled)).toEqual([false]);
    platform.lastSent(Endpoint.feedback).answer(doneAnswer());
    await first;
    // The flag has to drop once the answer is in, or the form would refuse every later send.
    expect(screen.state.sending).toBe(false);
  });
});

/*
 * Exercises the new post screen from entry to publish against a scripted platform, with topic and
 * circle catalogues answered from fixed data. A shared opener loads and shows the screen, and a
 * second helper fills in the form. Uploads and publish requests can be left open and answered
 * later, which lets the tests fix the order of events: pictures finishing out of order, a tap
 * during a publish, a screen closed while it waits. A reload is played by a second screen that
 * gets the first one's draft copied into its store, since the draft is what carries text,
 * idempotency key and entry topic across.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { pickedFile } from '../../platform/memory/media';
import { dataAnswer, demoRecord, makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import { DRAFT_KEY } from './postDraft';
import Post, { CIRCLE_CHOSEN, EMPTY_TEXT, ERROR_TITLE, REQUEST_FAILED, UPLOAD_FAILED_TEXT, WAITING_TEXT } from './post';

const posted = dataAnswer({ id: 9 });

/**
 * Ids are numbers here while the entry query carries text such as '5', so finding the entry topic
 * depends on comparing ids as strings.
 */
const topics = {
  code: 1,
  data: {
    data: [
      { id: 3, topic_title: '站桩' },
      { id: 5, topic_title: '腿法' },
    ],
  },
};
const circles = {
  code: 1,
  data: {
    data: [
      { id: 2, circle_title: '拳法圈' },
      { id: 8, circle_title: '剑术圈' },
    ],
  },
};
/**
 * The answer is raw text with a leading byte order mark, which JSON.parse alone rejects, so
 * reading it must deal with the mark first. The url has no leading slash; the slash in the
 * expected paths comes from turning it into a full address and back into a path.
 */
const answerFor = (name: string) => `\uFEFF${JSON.stringify({ code: 1, data: { url: `uploads/2026/12/${name}` } })}`;

/**
 * The catalogues are scripted before onLoad because the first onShow starts the entry lookups that
 * onLoad queued. Those lookups are not awaited by onShow, hence the settle before returning.
 */
async function open(query: Record<string, string> = {}, stored: unknown = demoRecord()) {
  const made = makeScreen(Post, 'pages/post/post', { stored });
  made.platform.respond(Endpoint.topiclist, topics);
  made.platform.respond(Endpoint.circlelist, circles);
  made.screen.onLoad(query);
  await made.screen.onShow();
  await settle();
  return made;
}

/**
 * Writes straight into the reactive form; once onLoad has run, the synchronous watcher saves the
 * draft on these changes.
 */
async function typed(screen: Post, title = '雪夜', text = '练剑') {
  screen.state.postData.title = title;
  screen.state.postData.mainContent = text;
}

describe('new post: entry', () => {
  // The query's '5' becomes topicid at once, while the title has to wait for the catalogue.
  // SelectedT stays empty because the entry topic never passes through onConfirm.
  it('from a topic screen files under the topic and appends its title to the text, without a chip', async () => {
    const { screen, platform } = await open({ topicNameId: '5' });
    expect(platform.lastSent(Endpoint.topiclist).request.headers).toEqual({ Token: 'tok-123' });
    expect(screen.state).toMatchObject({ topicid: '5', SelectedT: [] });
    expect(screen.state.postData.mainContent).toBe('腿法');
  });

  it('from a circle screen shows the chosen circle before anything is tapped', async () => {
    const { screen } = await open({ circleNameId: '8' });
    expect(screen.state).toMatchObject({ circleId: '8', GroupName: '剑术圈', GroupTips: CIRCLE_CHOSEN });
  });

  it('follows the keyboard and stops on close', async () => {
    const { screen, platform } = await open();
    platform.keyboard.show(320);
    expect(screen.state.keyboardHeight).toBe(320);
    platform.keyboard.show(0);
    expect(screen.state.keyboardHeight).toBe(0);
    screen.onUnload();
    // Closing has to unsubscribe, or the keyboard would go on calling a closed screen.
    expect(platform.keyboard.listening).toBe(0);
  });
});

describe('new post: draft', () => {
  it('keeps what is typed, brings it back on show, and deletes it on close', async () => {
    const first = await open();
    await typed(first.screen, '标题', '正文');
    // No publish was tried and no entry topic was given, so the draft has neither a key nor a
    // topic to hold beside the two fields.
    expect(first.platform.store.get(DRAFT_KEY)).toEqual({ title: '标题', mainContent: '正文' });

    const reloaded = makeScreen(Post, 'pages/post/post', { stored: demoRecord() });
    reloaded.platform.store.set(DRAFT_KEY, first.platform.store.get(DRAFT_KEY));
    reloaded.screen.onLoad({});
    await reloaded.screen.onShow();
    expect(reloaded.screen.state.postData).toEqual({ title: '标题', mainContent: '正文' });
    reloaded.screen.onUnload();
    // onUnload starts the draft's deletion without waiting for it, so the store is checked after
    // settling.
    await settle();
    expect(reloaded.platform.store.has(DRAFT_KEY)).toBe(false);
  });
});

describe('new post: the sheets', () => {
  it.each([
    ['topic', Endpoint.topiclist, (s: Post) => s.btnClick(), (s: Post) => s.state.topicsFailed, (s: Post) => s.state.items.length],
    ['circle', Endpoint.circlelist, (s: Post) => s.btnClickShowGroupList(), (s: Post) => s.state.circlesFailed, (s: Post) => s.state.itemsGroup.length],
  ])('the %s sheet offers a retry after its catalogue failed, and the retry fills it', async (_name, path, openSheet, failed, shown) => {
    const made = makeScreen(Post, 'pages/post/post', { stored: demoRecord() });
    made.screen.onLoad({});
    // The sheet is opened without awaiting, because its promise stays pending until the request is
    // failed by hand on the next line.
    const opening = openSheet(made.screen);
    made.platform.lastSent(path).fail();
    await opening;
    expect(failed(made.screen)).toBe(true);
    made.platform.respond(path, path === Endpoint.topiclist ? topics : circles);
    await (path === Endpoint.topiclist ? made.screen.loadTopics() : made.screen.loadCircles());
    // The retry clears the failed flag before it asks again, and both catalogues hold two entries.
    expect([failed(made.screen), shown(made.screen)]).toEqual([false, 2]);
  });
});

describe('new post: a lost answer', () => {
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

  it('a retry after no answer, even after a reload, sends the same key; an edit or an answer makes a new one', async () => {
    const first = await open();
    await typed(first.screen);
    first.platform.failPath(Endpoint.maincontent);
    await first.screen.subFun();
    expect(first.platform.lastModal().options.content).toBe(REQUEST_FAILED);
    // The key of the unanswered publish is kept in the draft, which is the one thing the second
    // screen takes over.
    const lost = keyOf(first.platform.lastSent(Endpoint.maincontent).request);

    const reloaded = makeScreen(Post, 'pages/post/post', { stored: demoRecord() });
    // The draft must be in the store before onShow, which is where the screen reads back the text
    // and the key bound to it.
    reloaded.platform.store.set(DRAFT_KEY, first.platform.store.get(DRAFT_KEY));
    reloaded.platform.respond(Endpoint.maincontent, { code: 0, msg: '标题重复' });
    reloaded.screen.onLoad({});
    await reloaded.screen.onShow();
    await reloaded.screen.subFun();
    // A refusal is an answer: the next tap is a new write.
    await reloaded.screen.subFun();
    await typed(reloaded.screen, '雪夜', '练剑两个时辰');
    await reloaded.screen.subFun();
    const keys = reloaded.platform.sent(Endpoint.maincontent).map((r) => keyOf(r.request));
    expect(keys[0]).toBe(lost);
    // Three sends, three keys: the first repeats the lost one, the second is new because the
    // refusal dropped it, and the third is new after another refusal and an edit.
    expect(new Set(keys).size).toBe(3);
  });

  it('closing the screen while pictures upload drops the publish', async () => {
    const { screen, platform } = await open();
    await typed(screen);
    screen.grid.add([pickedFile('a.jpg')]);
    const publishing = screen.subFun();
    await settle();
    // Closing comes before the upload's answer, so when the wait ends the publish finds the screen
    // closed and returns without sending.
    screen.onUnload();
    platform.uploads.jobs[0].answer(answerFor('a.jpg'));
    await publishing;
    expect(platform.sent(Endpoint.maincontent)).toEqual([]);
  });

  it('the entry topic is appended once, not again when a reload brings the draft back', async () => {
    const first = await open({ topicNameId: '5' });
    expect(first.screen.state.postData.mainContent).toBe('腿法');
    // Text typed after the title would expose a second append: the result would end in '腿法' again
    // instead of '三年'.
    first.screen.state.postData.mainContent += '，三年';
    const reloaded = makeScreen(Post, 'pages/post/post', { stored: demoRecord() });
    reloaded.platform.store.set(DRAFT_KEY, first.platform.store.get(DRAFT_KEY));
    reloaded.platform.respond(Endpoint.topiclist, topics);
    reloaded.screen.onLoad({ topicNameId: '5' });
    await reloaded.screen.onShow();
    await settle();
    expect(reloaded.screen.state.postData.mainContent).toBe('腿法，三年');
  });
});

describe('new post: topics and circle', () => {
  it('chips replace the entry topic; removing every chip leaves topicid empty', async () => {
    const { screen, nav } = await open({ topicNameId: '5' });
    await screen.btnClick();
    expect(screen.state.items).toEqual([
      { text: '站桩', value: 3 },
      { text: '腿法', value: 5 },
    ]);
    screen.onConfirm([
      { text: '腿法', value: 5 },
      { text: '站桩', value: 3 },
    ]);
    // topicid follows the order in which the options were confirmed, not the catalogue's order,
    // and the entry's '5' is overwritten rather than added to.
    expect(screen.state.topicid).toBe('5,3');
    screen.clickTcon(3);
    expect(nav.of('push')).toEqual(['/pages/topicCon/topicCon?id=3']);
    screen.deleteT(5);
    expect(screen.state.topicid).toBe('3');
    screen.deleteT(3);
    // With no chips left the join gives an empty string, not undefined; a publish then still sends
    // topicid, as an empty value.
    expect(screen.state).toMatchObject({ topicid: '', SelectedT: [] });
  });

  it('a circle is chosen from the sheet', async () => {
    const { screen } = await open();
    await screen.btnClickShowGroupList();
    expect(screen.state.itemsGroup).toEqual([
      { text: '拳法圈', id: 2 },
      { text: '剑术圈', id: 8 },
    ]);
    screen.onConfirm2({ text: '拳法圈', id: 2 });
    expect(screen.state).toMatchObject({ GroupName: '拳法圈', GroupTips: CIRCLE_CHOSEN, circleId: 2, showGroupList: false });
  });

  // TEXT_MAX is 140: at 139 characters the state stays true, and reaching 140 turns it false.
  it.each([
    [139, true],
    [140, false],
  ])('a text of %i characters sets TextareaState %s', async (length, state) => {
    const { screen } = await open();
    screen.onTextareaInput('剑'.repeat(length));
    expect(screen.state.TextareaState).toBe(state);
  });
});

describe('new post: pictures', () => {
  it('sends every picture with the token to the upload host and keeps grid order as paths', async () => {
    const { screen, platform } = await open();
    screen.grid.add(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => pickedFile(n)));
    const [a, b, c] = platform.uploads.jobs;
    // Adding a picture starts its upload without a further call. The byte limit is
    // PICTURE_SIZE_MB, 1 MiB, written out as 1024 × 1024 = 1048576.
    expect(a.job).toMatchObject({ url: `${TEST_ORIGIN}/api/common/upload`, headers: { Token: 'tok-123' }, maxBytes: 1048576 });
    // Answers arrive as c, a, b; the index in each report puts the address in its own cell, so
    // urls still reads a, b, c.
    c.answer(answerFor('c.jpg'));
    a.answer(answerFor('a.jpg'));
    b.answer(answerFor('b.jpg'));
    await settle();
    expect(screen.state.urls).toEqual(['/uploads/2026/12/a.jpg', '/uploads/2026/12/b.jpg', '/uploads/2026/12/c.jpg']);
    expect(platform.toasts.map((t) => t.title)).toEqual(['上传完成！']);
    // Removing a picture also refreshes urls, but the finished toast is tied to the 'upload'
    // action, so its count stays at one.
    screen.grid.remove(0);
    expect(screen.state.urls).toEqual(['/uploads/2026/12/b.jpg', '/uploads/2026/12/c.jpg']);
    expect(platform.toasts.map((t) => t.title)).toEqual(['上传完成！']);
  });
});

describe('new post: publish', () => {
  // The topicid cases differ on purpose: never chosen leaves the field out, chosen and removed
  // sends it empty, and an entry topic sends its id.
  it.each([
    ['no topic ever, no picture', {}, () => {}, { fourm_images: '' }],
    ['all chips removed', {}, (s: Post) => (s.onConfirm([{ text: '站桩', value: 3 }]), s.deleteT(3)), { topicid: '' }],
    ['a topic from the entry and a circle', { topicNameId: '3' }, (s: Post) => s.onConfirm2({ text: '拳法圈', id: 2 }), { topicid: '3', circle_id: 2 }],
  ])('body with %s', async (_name, query, act, expected) => {
    const { screen, platform } = await open(query);
    act(screen);
    // With an entry topic the text already holds the appended title and is kept; the other cases
    // are empty and get '练剑'.
    const text = screen.state.postData.mainContent || '练剑';
    await typed(screen, '雪夜', text);
    platform.respond(Endpoint.maincontent, posted);
    await screen.subFun();
    const sent = platform.lastSent(Endpoint.maincontent).request;
    // The key differs from publish to publish, so the check covers its form, 32 lowercase hex
    // digits.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Token: 'tok-123', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(sent.body).toEqual({ title: '雪夜', mainContent: text, topictitle: '', fourm_images: '', index_image: '', circle_id: '', ...expected });
    // toEqual treats a property set to undefined as if it were absent, so the missing topicid
    // needs a check of its own.
    if (!('topicid' in expected)) expect(sent.body).not.toHaveProperty('topicid');
  });

  it('sends three pictures as one encoded text in grid order', async () => {
    const { screen, platform } = await open();
    screen.grid.add(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => pickedFile(n)));
    // Answering the last picture first shows that the sent order comes from the grid and not from
    // the order of arrival.
    platform.uploads.jobs.reverse().forEach((j) => j.answer(answerFor(j.job.file.name)));
    await settle();
    await typed(screen);
    platform.respond(Endpoint.maincontent, posted);
    await screen.subFun();
    // The paths are joined with commas first and then encoded as a whole, so slashes become %2F
    // and the separating commas %2C.
    expect((platform.lastSent(Endpoint.maincontent).request.body as { fourm_images: string }).fourm_images).toBe(
      '%2Fuploads%2F2026%2F12%2Fa.jpg%2C%2Fuploads%2F2026%2F12%2Fb.jpg%2C%2Fuploads%2F2026%2F12%2Fc.jpg',
    );
  });

  it('on code 1 shows the success toast, clears the form and the draft, and switches to the circle feed', async () => {
    const { screen, platform, nav } = await open();
    await typed(screen);
    platform.respond(Endpoint.maincontent, posted);
    await screen.subFun();
    expect(platform.lastToast()).toEqual({ title: '发布成功', icon: 'success', duration: 2000 });
    expect(screen.state.postData).toEqual({ title: '', mainContent: '' });
    // Clearing the fields triggers the draft watcher again, and even so nothing may remain stored,
    // or the next new post would open with old text.
    expect(platform.store.has(DRAFT_KEY)).toBe(false);
    expect(nav.of('switchTab')).toEqual(['/pages/froumcircle/froumcircle']);
  });

  // The empty form is stopped before a request, although the script would accept it. Code '1' as
  // text counts as a refusal, and a refusal without msg shows the same words as no answer.
  it.each([
    ['empty fields', (p: ReturnType<typeof makeScreen>['platform']) => p.respond(Endpoint.maincontent, posted), false, EMPTY_TEXT],
    [
      'code "1" as a refusal',
      (p: ReturnType<typeof makeScreen>['platform']) => p.respond(Endpoint.maincontent, { code: '1', msg: '标题重复' }),
      true,
      '标题重复',
    ],
    ['a refusal without msg', (p: ReturnType<typeof makeScreen>['platform']) => p.respond(Endpoint.maincontent, { code: 0 }), true, REQUEST_FAILED],
    ['no answer', (p: ReturnType<typeof makeScreen>['platform']) => p.failPath(Endpoint.maincontent), true, REQUEST_FAILED],
  ])('%s: modal "错误" and the form kept', async (_name, script, fill, text) => {
    const { screen, platform, nav } = await open();
    if (fill) await typed(screen);
    script(platform);
    await screen.subFun();
    expect(platform.lastModal().options).toMatchObject({ title: ERROR_TITLE, content: text, showCancel: false });
    expect(screen.state.postData).toEqual(fill ? { title: '雪夜', mainContent: '练剑' } : { title: '', mainContent: '' });
    expect(nav.of('switchTab')).toEqual([]);
  });

  it('takes no second tap while a publish is on its way', async () => {
    const { screen, platform } = await open();
    await typed(screen);
    const first = screen.subFun();
    await settle();
    // The first publish is still unanswered here, so this tap must do nothing; one open request in
    // the list below proves it.
    void screen.subFun();
    await settle();
    expect(platform.sent(Endpoint.maincontent).map((r) => r.settled)).toEqual([false]);
    platform.lastSent(Endpoint.maincontent).answer(posted);
    await first;
    expect(screen.state.publishing).toBe(false);
  });

  it('waits for pictures still uploading, then sends them all', async () => {
    const { screen, platform } = await open();
    await typed(screen);
    screen.grid.add([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    // Only the first picture is answered, which leaves the grid uploading and makes the publish
    // wait.
    platform.uploads.jobs[0].answer(answerFor('a.jpg'));
    const publishing = screen.subFun();
    await settle();
    expect(platform.sent(Endpoint.maincontent)).toEqual([]);
    // The waiting line does not block the screen: no loading overlay.
    expect([platform.lastToast()?.title, platform.loadingShown]).toEqual([WAITING_TEXT, false]);
    platform.uploads.jobs[1].answer(answerFor('b.jpg'));
    // Settling lets the publish go on from the finished grid to its own request, which must exist
    // before it can be answered.
    await settle();
    platform.lastSent(Endpoint.maincontent).answer(posted);
    await publishing;
    expect(decodeURIComponent((platform.lastSent(Endpoint.maincontent).request.body as { fourm_images: string }).fourm_images)).toBe(
      '/uploads/2026/12/a.jpg,/uploads/2026/12/b.jpg',
    );
  });

  it('tells the user about a failed picture and sends nothing', async () => {
    const { screen, platform } = await open();
    await typed(screen);
    screen.grid.add([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    platform.uploads.jobs[0].answer(answerFor('a.jpg'));
    const publishing = screen.subFun();
    // An upload answered with code 0 fails its cell but still ends the wait; the publish then
    // finds a failed picture, shows the modal and stops before sending, even though the other
    // picture is done.
    platform.uploads.jobs[1].answer('{"code":0,"msg":"图片过大"}');
    await publishing;
    expect(screen.grid.cells.map((c) => c.status)).toEqual(['done', 'failed']);
    expect(platform.lastModal().options).toMatchObject({ title: ERROR_TITLE, content: UPLOAD_FAILED_TEXT });
    expect(platform.sent(Endpoint.maincontent)).toEqual([]);
  });
});

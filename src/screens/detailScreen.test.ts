/*
 * Runs the article screen and the member post screen through one shared set of cases, covering
 * first-load failures, the kept comment draft and the preview of the opening row. Each case opens
 * a screen through `open`, lets the session read finish with `settle`, then answers or fails the
 * pending request by hand and reads the screen's state. The opened rows live in one map shared by
 * the cases, so a row stored before an opening is consumed by that opening.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../testing/context';
import Content from '../pages/content/content';
import CircleContent from '../pages/circlecontent/content';
import { commentDraftKey } from '../actions/contentActions';
import { type OpenedCards } from '../store/openedCards';
import { rememberOpened } from '../app/pageController';

/**
 * The columns are read by position: name, screen class, route, first-load endpoint, refusal text,
 * comment endpoint and draft place. A test that needs only the later ones still has to name the
 * earlier ones, hence the underscored parameters.
 */
const SCREENS = [
  ['article', Content, 'pages/content/content', Endpoint.froumwenzhangcontent, '文章不存在', Endpoint.answercontent, 'article'],
  ['member post', CircleContent, 'pages/circlecontent/content', Endpoint.circlecontent, '帖子不存在', Endpoint.circleanswercontent, 'post'],
] as const;

// The rows handed over, shared by the screens of a test as the application shares them.
const opened: OpenedCards = new Map();

function open(Screen: (typeof SCREENS)[number][1], route: string, id = '5', kept: Record<string, unknown> = {}) {
  const made = makeScreen(Screen as typeof Content, route, { stored: demoRecord(), opened });
  // Stored values go in before `onLoad`, because `onLoad` starts restoring the draft from storage.
  for (const [key, value] of Object.entries(kept)) made.platform.store.set(key, value);
  made.screen.onLoad({ id });
  return made;
}

describe('detail screens', () => {
  it.each(SCREENS)(
    'the %s error panel shows the server text of a refused first load, the network text without an answer',
    async (_n, Screen, route, path, text) => {
      // The first request leaves only after the session read has ended, so each opening is settled
      // before `lastSent` looks for it.
      const refused = open(Screen, route);
      await settle();
      refused.platform.lastSent(path).answer({ code: 0, msg: text }, 404);
      await settle();
      expect([refused.screen.detail.phase, refused.screen.detail.refusal]).toEqual(['failed', text]);

      const lost = open(Screen, route);
      await settle();
      lost.platform.lastSent(path).fail();
      await settle();
      // Without an answer there is no server text, so `refusal` stays empty.
      expect([lost.screen.detail.phase, lost.screen.detail.refusal]).toEqual(['failed', '']);
    },
  );

  it.each(SCREENS)('the %s keeps a typed comment per item across a reopen, and removes it once sent', async (_n, Screen, route, _p, _t, send, place) => {
    const first = open(Screen, route);
    await settle();
    // The watch that hands typed text to the draft starts only once the restore has resolved.
    // Typing before the settle above would not pass through it.
    first.screen.state.answercontent = '半句';
    first.screen.onUnload();
    // Each opening is given its stored draft explicitly through `kept`. The key holds id 5, so
    // opening id 6 with the same storage must find nothing.
    const kept = { [commentDraftKey(place, '5')]: first.platform.store.get(commentDraftKey(place, '5')) };
    const other = open(Screen, route, '6', kept);
    await settle();
    expect(other.screen.state.answercontent).toBe('');

    const again = open(Screen, route, '5', kept);
    await settle();
    expect(again.screen.state.answercontent).toBe('半句');

    // A lost answer keeps the text and its key; the repeat carries the same key, the success removes the draft.
    const sending = again.screen.submitComment();
    await settle();
    again.platform.lastSent(send).fail();
    // The failed send has to finish first, since `submitComment` runs one at a time and an
    // overlapping call would not send the repeat.
    await sending;
    const retry = again.screen.submitComment();
    await settle();
    // Both requests are listed in sending order, so the first key belongs to the lost send and the
    // second to the repeat.
    const [lostSend, repeat] = again.platform.sent(send).map((r) => r.request.headers['Idempotency-Key']);
    expect(repeat).toBe(lostSend);
    again.platform.lastSent(send).answer({ code: 1, msg: '', message: '', data: { id: 77 } });
    await retry;
    await settle();
    expect(again.platform.store.has(commentDraftKey(place, '5'))).toBe(false);
  });

  // What each screen's row hands over, what the preview then shows, and the screen's own answer.
  const OPENED = [
    {
      name: 'article',
      Screen: Content,
      route: 'pages/content/content',
      path: Endpoint.froumwenzhangcontent,
      // A function and not a stored row, because an opening takes the row away and each test has
      // to put it back.
      remember: (id: string) => rememberOpened(opened, 'article', id, { title: '剑道初心', index_image: 'a.jpg' }),
      preview: { title: '剑道初心', pictures: ['a.jpg'], nickname: '', avatar: '', text: '' },
      answer: { code: 1, data: { froumcontent: { id: 5, title: '剑道初心（修订）', fourm_images: 'b.jpg', nickname: '青衫', user_id: 11 }, listanswer: [] } },
    },
    {
      name: 'member post',
      Screen: CircleContent,
      route: 'pages/circlecontent/content',
      path: Endpoint.circlecontent,
      // The preview keeps `maincontent` raw, with tags and entities, while the joined
      // `p1.jpg,p2.jpg` becomes a list of two paths.
      remember: (id: string) =>
        rememberOpened(opened, 'memberPost', id, {
          title: '晨练',
          maincontent: '站桩&nbsp;一刻\n<b>腿稳</b>',
          fourm_images: 'p1.jpg,p2.jpg',
          nickname: '老周',
          user_avatar: 'u.jpg',
        }),
      preview: { title: '晨练', pictures: ['p1.jpg', 'p2.jpg'], nickname: '老周', avatar: 'u.jpg', text: '站桩&nbsp;一刻\n<b>腿稳</b>' },
      answer: {
        code: 1,
        data: { froumcontent: { id: 5, title: '晨练记', maincontent: '全文', fourm_images: '', nickname: '老周', user_id: 4 }, listanswer: [] },
      },
    },
  ] as const;

  describe.each(OPENED)('the $name opened from a row', ({ Screen, route, path, remember, preview, answer }) => {
    it('shows what the row showed until its own answer, which then wins; actions never see the row', async () => {
      remember('5');
      const { screen, platform } = open(Screen, route, '5');
      // Checked without settling: `onLoad` builds the preview synchronously, before any request is
      // out.
      expect(screen.preview).toEqual(preview);
      // The record the sheet's block and blacklist read stays empty until the answer.
      expect(screen.state.froumcontent).toEqual({});
      await settle();
      platform.lastSent(path).answer(answer);
      await settle();
      // `user_id` comes only from the answer, 11 for the article and 4 for the member post, so it
      // shows that the record was filled from there.
      expect([screen.preview, screen.ready, screen.state.froumcontent.user_id]).toEqual([null, true, answer.data.froumcontent.user_id]);
    });

    it('is shown once, for its own id only, and gives way to the error panel', async () => {
      remember('6');
      // Opening id 5 finds no row of its own, yet still uses up the one kept for id 6, as the next
      // opening shows.
      expect(open(Screen, route, '5').screen.preview).toBeNull();
      // The row was handed to the id it opened; another screen's opening took it away.
      expect(open(Screen, route, '6').screen.preview).toBeNull();

      remember('5');
      const first = open(Screen, route, '5');
      // The first opening of id 5 has already taken the row, so a second one starts without a
      // preview.
      expect(open(Screen, route, '5').screen.preview).toBeNull();
      await settle();
      first.platform.lastSent(path).fail();
      await settle();
      expect([first.screen.detail.phase, first.screen.preview]).toEqual(['failed', null]);
      void first.screen.retryLoad();
      // The failure only hid the preview. `retryLoad` sets the phase back to loading before its
      // first wait, so the same row shows again at once, without another `remember`.
      expect(first.screen.preview).toEqual(preview);
    });
  });

  it('the member post draws the row text as its own text is drawn, tags and blanks turned plain', () => {
    OPENED[1].remember('5');
    const { screen } = makeScreen(CircleContent, 'pages/circlecontent/content', { stored: demoRecord(), opened });
    screen.onLoad({ id: '5' });
    // One text with a line break gives two lines: `&nbsp;` turns into a space in the first, and
    // the `b` tags drop out of the second.
    expect(screen.textLines).toEqual(['站桩 一刻', '腿稳']);
  });
});

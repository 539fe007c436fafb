import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../testing/context';
import Content from '../pages/content/content';
import CircleContent from '../pages/circlecontent/content';
import { commentDraftKey } from '../actions/contentActions';

const SCREENS = [
  ['article', Content, 'pages/content/content', Endpoint.froumwenzhangcontent, '文章不存在', Endpoint.answercontent, 'article'],
  ['member post', CircleContent, 'pages/circlecontent/content', Endpoint.circlecontent, '帖子不存在', Endpoint.circleanswercontent, 'post'],
] as const;

function open(Screen: (typeof SCREENS)[number][1], route: string, id = '5', kept: Record<string, unknown> = {}) {
  const made = makeScreen(Screen as typeof Content, route, { stored: demoRecord() });
  for (const [key, value] of Object.entries(kept)) made.platform.store.set(key, value);
  made.screen.onLoad({ id });
  return made;
}

describe('detail screens', () => {
  it.each(SCREENS)(
    'the %s error panel shows the server text of a refused first load, the network text without an answer',
    async (_n, Screen, route, path, text) => {
      const refused = open(Screen, route);
      await settle();
      refused.platform.lastSent(path).answer({ code: 0, msg: text }, 404);
      await settle();
      expect([refused.screen.detail.phase, refused.screen.detail.refusal]).toEqual(['failed', text]);

      const lost = open(Screen, route);
      await settle();
      lost.platform.lastSent(path).fail();
      await settle();
      expect([lost.screen.detail.phase, lost.screen.detail.refusal]).toEqual(['failed', '']);
    },
  );

  it.each(SCREENS)('the %s keeps a typed comment per item across a reopen, and removes it once sent', async (_n, Screen, route, _p, _t, send, place) => {
    const first = open(Screen, route);
    await settle();
    first.screen.state.answercontent = '半句';
    first.screen.onUnload();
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
    await sending;
    const retry = again.screen.submitComment();
    await settle();
    const [lostSend, repeat] = again.platform.sent(send).map((r) => r.request.headers['Idempotency-Key']);
    expect(repeat).toBe(lostSend);
    again.platform.lastSent(send).answer({ code: 1, msg: '', message: '', data: { id: 77 } });
    await retry;
    await settle();
    expect(again.platform.store.has(commentDraftKey(place, '5'))).toBe(false);
  });
});

/*
 * Lands on a shared article with a prepared answer and checks what the visitor sees and where the
 * buttons lead. Inside the app the article opens by the id from the preview; outside it the button
 * leads to the store link or shows a note. A preview without a usable id counts as a failed load,
 * whatever the status, and leaves nothing to open.
 */
import { describe, expect, it } from 'vitest';
import { makeScreen, settle, TEST_ORIGIN } from '../../testing/context';
import Share, { LOAD_FAILED_TEXT, NOT_IN_STORE_TEXT } from './share';

const PREVIEW = { id: 12, title: '站桩十年', image_url: `${TEST_ORIGIN}/uploads/seed/a.jpg`, description: '从站桩说起' };
const PATH = '/api/getContentByShareId';

/**
 * The prepared path has to match the address the screen builds, encoding included, so 'ab c'
 * becomes ab%20c and a missing id leaves share_id empty. The answer 'fail' stands for a request
 * that gets no answer. Platform details are set before onLoad, which reads them.
 */
async function land(query: Record<string, string>, answer: unknown, status = 200, insideApp = true) {
  const t = makeScreen(Share, 'pages/share/share');
  t.platform.info = { ...t.platform.info!, insideApp };
  const path = `${PATH}?share_id=${encodeURIComponent(query.share_id ?? '')}`;
  if (answer === 'fail') t.platform.failPath(path);
  else t.platform.respond(path, answer, status);
  t.screen.onLoad(query);
  await settle();
  return t;
}

describe('share landing', () => {
  it('asks the share content host with the share id and opens the named article inside the app', async () => {
    const { platform, screen, nav } = await land({ share_id: 'ab c' }, PREVIEW);
    const sent = platform.lastSent(`${PATH}?share_id=ab%20c`).request;
    expect(sent.method).toBe('GET');
    expect(sent.url.startsWith(TEST_ORIGIN)).toBe(true);
    expect(screen.state).toMatchObject({ loadStatus: 'done', isInApp: true, article: PREVIEW });
    expect(screen.picture).toBe(PREVIEW.image_url);
    screen.openInApp();
    expect(nav.of('push')).toEqual(['/pages/content/content?id=12']);
  });

  it.each([
    ['set', 'https://store.test/torvane', ['https://store.test/torvane'], undefined],
    ['not set', '', [], NOT_IN_STORE_TEXT],
  ])('outside the app, with the store link %s, the download button opens it or says the app is coming', async (_name, link, opened, toast) => {
    const { platform, screen } = await land({ share_id: 's1' }, PREVIEW, 200, false);
    expect(screen.state.isInApp).toBe(false);
    // Works after loading because downloadApp reads the link at the moment of the click.
    screen['ctx'].hosts.AppStoreLink = link;
    screen.downloadApp();
    expect([platform.externalLinks, platform.lastToast()?.title]).toEqual([opened, toast]);
  });

  it.each([
    ['no answer', 'fail', 200, LOAD_FAILED_TEXT],
    ['an error body', { code: 0, msg: '分享内容不存在或已被删除' }, 404, '分享内容不存在或已被删除'],
    ['a body without an id', { title: '无名' }, 200, LOAD_FAILED_TEXT],
  ])('after %s shows the failure, opens nothing and tries again on request', async (_name, answer, status, text) => {
    const { platform, screen, nav } = await land({}, answer, status);
    expect(platform.sent().map((r) => r.path)).toEqual([`${PATH}?share_id=`]);
    expect(screen.state).toMatchObject({ loadStatus: 'error', errorText: text });
    screen.openInApp();
    expect(nav.of('push')).toEqual([]);
    await screen.retry();
    expect(platform.sent()).toHaveLength(2);
  });

  // A picture address with another scheme resolves to an empty text, while the article itself
  // still loads.
  it('shows no picture for an address that is not http(s)', async () => {
    const { screen } = await land({ share_id: 's1' }, { ...PREVIEW, image_url: 'javascript:alert(1)' });
    expect(screen.picture).toBe('');
  });
});

/*
 * Loads one favourite through a scripted answer, taps it, and checks both the route pushed and the
 * title and cover left behind for the article screen.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import Favorites from './Favorites';
import { takeOpened } from '../../app/pageController';

describe('favourites', () => {
  it('opens a favourite on its article, which draws the row title and cover at once', async () => {
    const { screen, platform, nav, ctx } = makeScreen(Favorites, 'pages/Favorites/Favorites', { stored: demoRecord() });
    platform.respond(Endpoint.MyData, {
      code: 1,
      data: { froum_favorite_comments: [{ listpost_id: 8, listpost_title: '太极十要', post_indeximage: 'c8.jpg' }] },
    });
    screen.onLoad();
    // onLoad starts the request without returning its promise, so the rows are there only after
    // settling.
    await settle(30);
    screen.textUrl(8);
    expect(nav.of('push')).toEqual(['/pages/content/content?id=8']);
    // The row's listpost_title and post_indeximage arrive under the names title and index_image.
    expect(takeOpened(ctx.opened, 'article', '8')).toEqual({ title: '太极十要', index_image: 'c8.jpg' });
  });
});

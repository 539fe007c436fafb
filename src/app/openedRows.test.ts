// The lists hand the row a tap opens to the screen it opens, which draws it until its own answer.
import { describe, expect, it } from 'vitest';
import type { PostCard } from '../../contract/types/common';
import { makeScreen } from '../testing/context';
import Home from '../pages/home/home';
import Froumlist from '../pages/froumlist/froumlist';
import { cardTaps } from '../screens/postFeedScreen';
import { takeOpened } from './pageController';

/**
 * The screen gives this row back out of its own list, so it is compared by content; the feed card
 * in the other test is passed in directly and compared by identity.
 */
const ROW = { id: 8, title: '太极十要', index_image: 'c8.jpg' };

describe('rows handed to the screen they open', () => {
  it.each([
    ['home, a recommended article', Home, 'pages/home/home'],
    ['the library', Froumlist, 'pages/froumlist/froumlist'],
  ] as const)('%s', (_name, Screen, route) => {
    const { screen, ctx, nav } = makeScreen(Screen as typeof Froumlist, route);
    screen.state.Listpost = [ROW, { id: 9, title: '八段锦', index_image: 'c9.jpg' }];
    screen.textUrl(8);
    expect(nav.of('push')).toEqual(['/pages/content/content?id=8']);
    // Taking the row also empties the slot for articles, so nothing is left over for the next
    // check.
    expect(takeOpened(ctx.opened, 'article', 8)).toEqual(ROW);
    // A row the list no longer holds hands over nothing.
    screen.textUrl(10);
    // No row has id 10, so nothing is stored and the slot stays empty, although the page is still
    // pushed.
    expect(takeOpened(ctx.opened, 'article', 10)).toBeNull();
  });

  it('a feed card, opened on its text or its answers', () => {
    const { ctx, nav } = makeScreen(Home, 'pages/home/home');
    const taps = cardTaps(ctx);
    const card = { id: 3, title: '晨练', maincontent: '站桩', fourm_images: 'p.jpg', nickname: '老周' } as PostCard;
    taps.textUrl(3, card);
    // The first take clears the slot, so the second can succeed only if the answers tap stored the
    // card again.
    expect(takeOpened(ctx.opened, 'memberPost', 3)).toBe(card);
    taps.openAnswers(3, card);
    expect(takeOpened(ctx.opened, 'memberPost', 3)).toBe(card);
    expect(nav.of('push')).toEqual(['/pages/circlecontent/content?id=3', '/pages/circlecontent/content?id=3&scrollTo=answer']);
  });
});

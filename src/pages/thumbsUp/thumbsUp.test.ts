/*
 * Checks which text stands for a like, and that the screen gets the user's nickname from the
 * stored session. Only a null or missing comment falls back to the post title; an empty comment
 * stays empty.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { demoRecord, makeScreen, settle } from '../../testing/context';
import ThumbsUp, { likedText } from './thumbsUp';

describe('likes received', () => {
  it.each([
    ['a liked comment shows its text', { post_title: '晨练打卡', comment_content: '同练' }, '同练'],
    ['a liked post (comment null) shows the post title', { post_title: '晨练打卡', comment_content: null }, '晨练打卡'],
    ['a missing comment shows the post title', { post_title: '晨练打卡' }, '晨练打卡'],
    ['an empty comment is still the comment', { post_title: '晨练打卡', comment_content: '' }, ''],
  ])('%s', (_name, item, text) => {
    expect(likedText(item)).toBe(text);
  });

  it('takes the own nickname from the session for the "@" line', async () => {
    const { screen, platform } = makeScreen(ThumbsUp, 'pages/thumbsUp/thumbsUp', { stored: demoRecord({ nickname: '侠客' }) });
    // The empty lists carry no nickname, so the expected name can come only from the stored
    // record.
    platform.respond(Endpoint.getFollowsAndFollowers, { followers: [], following: [], likes_info: [] });
    screen.onLoad();
    await settle(30);
    expect(screen.state.nickname).toBe('侠客');
  });
});

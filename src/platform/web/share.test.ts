/*
 * Checks the two pure steps that carry a share into the post draft: reading the shared words out
 * of a query string, then merging them into whatever is stored. Neither step needs a browser
 * global, so plain strings and objects go in.
 */
import { describe, expect, it } from 'vitest';
import { draftWithShare, sharedWords } from './share';

describe('a share received from another app', () => {
  it.each([
    ['Android: the link in text', '?title=推手&text=https%3A%2F%2Fexample.org%2Fa&url=', { title: '推手', text: 'https://example.org/a' }],
    ['the link in url', '?url=https%3A%2F%2Fexample.org%2Fb', { title: '', text: 'https://example.org/b' }],
    ['text wins over url', '?text=%E5%A5%BD%E6%96%87&url=https%3A%2F%2Fexample.org%2Fc', { title: '', text: '好文' }],
    ['a title alone', '?title=%E5%BF%83%E5%BE%97', { title: '心得', text: '' }],
    ['no share', '?from=home', null],
    ['empty share parameters', '?title=&text=%20&url=', null],
  ])('%s', (_case, search, expected) => {
    // Values are trimmed before they are judged, so `text=%20` counts as empty and the last case
    // gives null although all three parameters are present.
    expect(sharedWords(search)).toEqual(expected);
  });

  it.each([
    ['no draft', '', { title: '推手', mainContent: 'https://example.org/a' }],
    [
      'a draft being written keeps its words, the share follows',
      { title: '我的标题', mainContent: '写到一半' },
      { title: '我的标题', mainContent: '写到一半\nhttps://example.org/a' },
    ],
    ['a draft without a title takes the shared one', { title: '', mainContent: '' }, { title: '推手', mainContent: 'https://example.org/a' }],
    ['a stored value that is no draft', 'garbage', { title: '推手', mainContent: 'https://example.org/a' }],
  ])('into the new post draft: %s', (_case, stored, expected) => {
    // The share stays fixed while the stored value varies. An empty half is dropped before
    // joining, so no draft gives the link without a leading newline.
    expect(draftWithShare(stored, { title: '推手', text: 'https://example.org/a' })).toEqual(expected);
  });
});

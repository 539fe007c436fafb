/*
 * Checks which picture addresses pictureSources builds for a drawn width, against fixed tables of
 * expected queries. Sized pictures get a `w` query per density; pictures without sized copies, or
 * without a usable width, keep their plain address.
 */
import { describe, expect, it } from 'vitest';
import { pictureSources } from './cdn';

const HOST = 'https://cdn.example/';

describe('pictureSources', () => {
  // A width that repeats for a higher density is listed once, under the lower one: at 40 pixels,
  // 1x and 2x both need the 80 copy, so 2x is missing and 3x (120) takes 160. Past the largest
  // copy, 1280 serves as the sole candidate.
  it.each([
    ['a thumbnail', 'uploads/seed/post-01.jpg', 118, '?w=160', ['?w=160 1x', '?w=240 2x', '?w=480 3x']],
    ['an avatar, with a leading slash', '/uploads/seed/avatar-1.jpg', 40, '?w=80', ['?w=80 1x', '?w=160 3x']],
    ['a full-width hero', 'uploads/seed/focus-1.jpg', 375, '?w=480', ['?w=480 1x', '?w=960 2x', '?w=1280 3x']],
    ['a picture wider than every copy', 'uploads/a.png', 1400, '?w=1280', ['?w=1280 1x']],
    ['a width between copies', 'uploads/a.webp', 81, '?w=160', ['?w=160 1x', '?w=240 2x', '?w=320 3x']],
  ])('asks for the smallest copy covering each density: %s', (_name, path, width, src, candidates) => {
    const base = `https://cdn.example/${path.replace(/^\//, '')}`;
    expect(pictureSources(HOST, path, width)).toEqual({
      src: base + src,
      srcset: candidates.map((c) => base + c).join(', '),
    });
  });

  it('appends to an address that already has a query', () => {
    expect(pictureSources(HOST, 'uploads/a.jpg?v=2', 80).src).toBe('https://cdn.example/uploads/a.jpg?v=2&w=80');
  });

  // NaN fails the `> 0` test just as 0 does, so neither reaches the search for a copy.
  it.each([
    ['no picture', '', 100, ''],
    ['an absent picture', undefined, 100, ''],
    ['a drawing', 'uploads/mark.svg', 100, 'https://cdn.example/uploads/mark.svg'],
    ['a GIF', 'uploads/moving.GIF', 100, 'https://cdn.example/uploads/moving.GIF'],
    ['a width not yet measured', 'uploads/a.jpg', 0, 'https://cdn.example/uploads/a.jpg'],
    ['a width that is not a number', 'uploads/a.jpg', Number.NaN, 'https://cdn.example/uploads/a.jpg'],
  ])('gives the plain address and no candidates for %s', (_name, path, width, src) => {
    expect(pictureSources(HOST, path, width)).toEqual({ src, srcset: '' });
  });
});

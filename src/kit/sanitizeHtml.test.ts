// The allow-list itself runs in Chromium (tests/e2e/sanitize.e2e.ts): DOMPurify needs a real DOM.
// Here: the address rule, and that without a DOM nothing unsanitised gets through.
import { describe, expect, it } from 'vitest';
import { articlePictureSrcset, isSafeUrl, loadSanitizer, sanitizeHtml } from './sanitizeHtml';

describe('addresses in article HTML', () => {
  it.each([
    ['https://example.org/a', 'href', true],
    ['HTTP://example.org/a', 'src', true],
    ['/uploads/seed/a.jpg', 'src', true],
    ['uploads/a:b.jpg', 'src', true],
    ['#top', 'href', true],
    ['mailto:team@example.org', 'href', true],
    ['mailto:team@example.org', 'src', false],
    ['javascript:alert(1)', 'href', false],
    ['JaVaScRiPt:alert(1)', 'href', false],
    [' java\tscript:alert(1)', 'href', false],
    ['\u0001javascript:alert(1)', 'href', false],
    ['data:text/html;base64,PHNjcmlwdD4=', 'href', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'src', false],
    ['vbscript:msgbox(1)', 'href', false],
    ['blob:https://example.org/x', 'src', false],
    ['tel:123', 'href', false],
  ] as const)('%j as %s: %s', (value, attribute, safe) => {
    expect(isSafeUrl(value, attribute)).toBe(safe);
  });
});

describe('sanitizeHtml without a DOM', () => {
  const inputs: Array<[unknown]> = [['<p>fine</p>'], ['<img src=x onerror=alert(1)>'], [null], [42]];
  // Has to run before the next test: the loaded instance is kept at module level and nothing
  // unloads it.
  it.each(inputs)('gives nothing back for %j before the sanitiser has loaded', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
  // Loading succeeds without a DOM but yields an instance that reports itself unsupported, and
  // that is what empties the two strings. null and 42 already stop at the type check.
  it.each(inputs)('gives nothing back for %j once it has loaded', async (input) => {
    await loadSanitizer();
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('sized copies of article pictures', () => {
  const CDN = 'https://cdn.example.org';
  // The 3x copy is 1280 wide, not 3 × 480 = 1440.
  const sized = (address: string) => `${address}?w=480 1x, ${address}?w=960 2x, ${address}?w=1280 3x`;
  // The base is compared with its trailing slash added, so a longer host that merely begins with
  // the CDN's name does not match. A protocol-relative address gets no copies even when it names
  // the CDN host. A blank or comma in the path gives an empty answer, since either could split the
  // srcset into further candidates.
  it.each([
    ['a path on the CDN', CDN, '/uploads/seed/a.jpg', sized(`${CDN}/uploads/seed/a.jpg`)],
    ['a path without a leading slash, base with a trailing one', `${CDN}/`, 'uploads/a.png', sized(`${CDN}/uploads/a.png`)],
    ['a full address on the CDN', CDN, `${CDN}/uploads/a.webp`, sized(`${CDN}/uploads/a.webp`)],
    ['an address on another host', CDN, 'https://elsewhere.example/uploads/a.jpg', ''],
    ['a host that only starts like the CDN', CDN, 'https://cdn.example.org.evil.example/a.jpg', ''],
    ['a protocol-relative address', CDN, '//cdn.example.org/uploads/a.jpg', ''],
    ['no CDN base', '', '/uploads/a.jpg', ''],
    ['a GIF, served as stored', CDN, '/uploads/moving.gif', ''],
    ['a path that would add candidates', CDN, '/uploads/a.jpg 1x, https://evil.example/b.jpg', ''],
  ])('%s', (_name, base, src, srcset) => {
    expect(articlePictureSrcset(base, src)).toBe(srcset);
  });
});

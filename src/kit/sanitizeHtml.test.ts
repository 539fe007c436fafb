// The allow-list itself runs in Chromium (tests/e2e/sanitize.e2e.ts): DOMPurify needs a real DOM.
// Here: the address rule, and that without a DOM nothing unsanitised gets through.
import { describe, expect, it } from 'vitest';
import { isSafeUrl, loadSanitizer, sanitizeHtml } from './sanitizeHtml';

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
  it.each(inputs)('gives nothing back for %j before the sanitiser has loaded', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
  it.each(inputs)('gives nothing back for %j once it has loaded', async (input) => {
    await loadSanitizer();
    expect(sanitizeHtml(input)).toBe('');
  });
});

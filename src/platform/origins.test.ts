/*
 * Pins down how a server's link becomes an absolute address and whether a package may come from
 * there. The table runs differently shaped links through resolveLink alone; the last test passes
 * its result on to allowedOrigin, because resolving does not turn foreign hosts away.
 */
import { describe, expect, it } from 'vitest';
import { allowedOrigin, resolveLink } from './origins';

describe('resolveLink', () => {
  // A link starting with // borrows only the scheme of the asked host, here https.
  it.each([
    ['a root-relative link takes the asked host', '/packages/1.0.2.wgt', 'http://192.168.1.5:3000', 'http://192.168.1.5:3000/packages/1.0.2.wgt'],
    ['an absolute link stays as it is', 'https://cdn.example.com/p.wgt', 'http://192.168.1.5:3000', 'https://cdn.example.com/p.wgt'],
    ['a protocol-relative link keeps its own host', '//cdn.example.com/p.png', 'https://api.example.com', 'https://cdn.example.com/p.png'],
    ['a script address is refused', 'javascript:alert(1)', 'https://api.example.com', ''],
    ['a data address is refused', 'data:image/png;base64,AAAA', 'https://api.example.com', ''],
    ['a relative link without a usable host is refused', '/p.wgt', '', ''],
  ])('%s', (_, link, host, expected) => {
    expect(resolveLink(link, host)).toBe(expected);
  });

  it('keeps the origin rules: a resolved link is allowed only from the hosts given', () => {
    // Scheme, host and port 3000 must all match; the path plays no part.
    const origins = ['http://192.168.1.5:3000'];
    expect(allowedOrigin(resolveLink('/packages/p.wgt', 'http://192.168.1.5:3000'), origins)).toBe(true);
    expect(allowedOrigin(resolveLink('https://elsewhere.example/p.wgt', 'http://192.168.1.5:3000'), origins)).toBe(false);
  });
});

/*
 * Checks the links on the share page: the share id must lead back to the same article, and
 * absolute addresses may come only from the configured public origin. Each request carries a
 * foreign Host header, so a link built from it would show.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { serverForTests } from '../testing';
import { fixture } from '../testing-fixture';

const server = serverForTests({ content: fixture });

const sharePage = (id: number, host = 'evil.example') => server.app.inject({ method: 'GET', url: `/share/share.html?id=${id}`, headers: { host } });

describe('share page links', () => {
  it('leads to the landing route with a share id that resolves to the same article', async () => {
    const page = await sharePage(1);
    const shareId = /href="\/#\/pages\/share\/share\?share_id=([a-z0-9]+)"/.exec(page.body)?.[1];
    expect(shareId).toBeTruthy();
    // A second visit must give the same share id, not a new one for each view.
    expect((await sharePage(1)).body).toContain(`share_id=${shareId}"`);
    const preview = await server.app.inject({ method: 'GET', url: `${Endpoint.getContentByShareId}?share_id=${shareId}` });
    expect(preview.json()).toMatchObject({ id: 1, title: '太极入门' });
  });

  it.each([
    ['no public origin', '', ['<img src="/uploads/seed/a1.jpg"'], ['og:url', 'og:image']],
    [
      'a public origin',
      'https://torvane.example',
      [
        '<meta property="og:url" content="https://torvane.example/share/share.html?id=1">',
        '<meta property="og:image" content="https://torvane.example/uploads/seed/a1.jpg">',
      ],
      [],
    ],
  ])('with %s never builds a link from the Host header', async (_name, origin, present, absent) => {
    // The settings object is shared with the running server, so the change takes effect at once.
    // It is reset before the expectations, so a failing case cannot leave its origin to the next.
    server.deps.settings.publicOrigin = origin;
    const body = (await sharePage(1)).body;
    server.deps.settings.publicOrigin = '';
    expect(body).not.toContain('evil.example');
    for (const text of present) expect(body).toContain(text);
    // Without an origin the picture is still shown by a root-relative address, but both absolute
    // tags must be missing.
    for (const text of absent) expect(body).not.toContain(text);
  });
});

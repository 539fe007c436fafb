// The share web page of an article: a plain server-rendered page that link previews can read.
import type { FastifyPluginAsync } from 'fastify';
import { SHARE_PAGE_PATH } from '../../contract/endpoints';
import type { ServerDeps } from '../context';
import { leadPicture, shareIdFor } from '../db/campaigns';
import { SHARE_PAGE_POLICY } from '../security';

/**
 * The columns picked by the query below; the row is cast to this type, so the two have to be
 * changed together.
 */
interface SharedArticle {
  id: number;
  title: string;
  titlecontent: string;
  index_image: string;
  fourm_images: string;
}

/**
 * Needs an entry for each character in the pattern of escapeHtml; one without an entry would come
 * out as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * A single pass, so the `&` of an entity just written is not escaped again: `"&` becomes
 * `&quot;&amp;`.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Address of a stored picture path on this server; root-relative when no public origin is configured. */
const pictureUrl = (origin: string, cdnPath: string) => `${origin}/${encodeURI(cdnPath.replace(/^\/+/, ''))}`;

/**
 * Escapes the title only. `body` and `head` go in as markup, so callers must escape the values in
 * them first.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f7f8fa; color: #333; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 20px 40px; }
  img { width: 100%; border-radius: 12px; object-fit: cover; max-height: 320px; }
  h1 { font-size: 22px; margin: 18px 0 10px; color: #3a260f; }
  p { font-size: 16px; line-height: 1.7; color: #555; }
  .open { display: block; margin-top: 28px; padding: 14px; border-radius: 24px; background: #3a260f;
    color: #fff; text-align: center; text-decoration: none; font-size: 17px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export const shareRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db, settings }) => {
  scope.get<{ Querystring: { id?: string } }>(SHARE_PAGE_PATH, async (request, reply) => {
    // Set before the lookup, so the 404 page carries the same headers as an article.
    reply.header('Content-Security-Policy', SHARE_PAGE_POLICY).header('X-Content-Type-Options', 'nosniff').type('text/html; charset=utf-8');
    // An id given twice in the address arrives as an array and is treated like a missing one.
    const raw = typeof request.query.id === 'string' ? request.query.id.trim() : '';
    // At most 15 digits keeps the number below 2^53, where Number is still exact. Text such as `1
    // OR 1` fails the pattern and no query is run.
    const article = /^\d{1,15}$/.test(raw)
      ? ((await db.db
          .selectFrom('articles')
          .select(['id', 'title', 'titlecontent', 'index_image', 'fourm_images'])
          .where('id', '=', Number(raw))
          .executeTakeFirst()) as SharedArticle | undefined)
      : undefined;
    if (!article) {
      return reply.code(404).send(page('文章不存在', '<h1>文章不存在</h1><p>这篇文章可能已被删除。</p>'));
    }
    // Links are built from the configured public address only, never from the request's Host header.
    const origin = settings.publicOrigin;
    const picturePath = leadPicture(article);
    // With no origin, `uploads/seed/a1.jpg` becomes `/uploads/seed/a1.jpg`; with one, the origin
    // goes in front. An article without a picture gives an empty string, which drops both the
    // image and its tag.
    const picture = picturePath ? pictureUrl(origin, picturePath) : '';
    // Reached only for an article that exists, so an unknown id gets no share id. The route lies
    // behind `#`, which browsers keep to themselves, so the app resolves it and not the server.
    const appLink = `/#/pages/share/share?share_id=${encodeURIComponent(await shareIdFor(db, article.id))}`;
    // og:url and og:image need absolute addresses and are left out when no origin is configured.
    // Values are escaped in the map below, so they are listed here as stored.
    const meta = [
      ['og:type', 'article'],
      ['og:site_name', 'Torvane'],
      ['og:title', article.title],
      ['og:description', article.titlecontent],
      ...(origin ? [['og:url', `${origin}${SHARE_PAGE_PATH}?id=${article.id}`]] : []),
      ...(picture && origin ? [['og:image', picture]] : []),
    ]
      .map(([property, value]) => `<meta property="${property}" content="${escapeHtml(value)}">`)
      .join('\n');
    const head = `<meta name="description" content="${escapeHtml(article.titlecontent)}">\n${meta}`;
    // Each value is escaped here because `page` inserts the body unchanged. The picture address
    // too: encodeURI leaves `&` and `'` as they are.
    const body = [
      picture ? `<img src="${escapeHtml(picture)}" alt="">` : '',
      `<h1>${escapeHtml(article.title)}</h1>`,
      `<p>${escapeHtml(article.titlecontent)}</p>`,
      `<a class="open" href="${escapeHtml(appLink)}">在 Torvane 中打开</a>`,
    ].join('\n');
    return reply.send(page(article.title, body, head));
  });
};

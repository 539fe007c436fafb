// The lottery draw, the campaign participation check and the share landing content.
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import { CAMPAIGN_ARTICLE_ID, NOT_YET, TOOK_PART } from '../../contract/types/campaigns';
import type { ServerDeps } from '../context';
import { articleByShareId, drawOnce, hasCommentedOn, leadPicture } from '../db/campaigns';
import { ok, refuse } from '../http';
import { route } from '../route';
import { originOf } from './updates';

/**
 * Apart from 'not-yours', which the route decides itself, the keys are looked up by the refused
 * value that drawOnce returns, so each new reason there needs a text here.
 */
export const DRAW_REFUSALS = {
  'not-yours': '只能为自己抽奖',
  'no-campaign': '抽奖活动已结束',
  'no-prizes': '奖品已抽完，敬请期待下次活动',
  'already-drawn': '您已参与过本次抽奖，每位侠客仅限一次',
} as const;

export const SHARE_NOT_FOUND = '分享内容不存在或已被删除';

/** The participation verdict: its code and its text, no data. */
const verdict = (code: number, msg: string) => ({ code, msg, message: msg });

export const campaignsRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db, settings }) => {
  route(scope, endpoints.drawPrize, { acting: true }, async ({ body, viewer, reply }) => {
    // The draw is made for the session's user; the id in the body only has to match it, and a
    // mismatch stops here before drawOnce runs.
    if (body.user_id !== viewer) return refuse(reply, 403, DRAW_REFUSALS['not-yours']);
    const outcome = await drawOnce(db, viewer);
    // Only a repeated draw becomes a 409. The other refusals go out with status 200, so a caller
    // must tell them from a win by the body.
    if ('refused' in outcome) return refuse(reply, outcome.refused === 'already-drawn' ? 409 : 200, DRAW_REFUSALS[outcome.refused]);
    return ok(outcome.drawn, '抽奖成功');
  });

  route(scope, endpoints.checkUserComment, { acting: true }, async ({ viewer }) =>
    (await hasCommentedOn(db, viewer, CAMPAIGN_ARTICLE_ID)) ? verdict(TOOK_PART, '已参与活动') : verdict(NOT_YET, '尚未参与活动'),
  );

  route(scope, endpoints.getContentByShareId, { method: 'GET' }, async ({ body, reply }) => {
    // Public preview content, read by landing pages wherever the client is hosted.
    reply.header('Access-Control-Allow-Origin', '*');
    const raw = body.share_id;
    // Anything but a text counts as missing, and so does one made of blanks.
    const shareId = typeof raw === 'string' ? raw.trim() : '';
    if (!shareId) return refuse(reply, 400, '缺少 share_id');
    // An id over 64 characters skips the query and ends in the same 404 as an unknown one.
    const row = shareId.length <= 64 ? await articleByShareId(db, shareId) : undefined;
    if (!row) return refuse(reply, 404, SHARE_NOT_FOUND);
    const picture = leadPicture(row);
    // Leading slashes come off before the template adds its own, so '/uploads/a b.jpg' becomes
    // '/uploads/a%20b.jpg' after the origin.
    return {
      id: row.id,
      title: row.title,
      image_url: picture ? `${originOf(settings.publicOrigin)}/${encodeURI(picture.replace(/^\/+/, ''))}` : '',
      description: row.titlecontent,
    };
  });
};

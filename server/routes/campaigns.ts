// The lottery draw, the campaign participation check and the share landing content.
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../contract/endpoints';
import { CAMPAIGN_ARTICLE_ID, NOT_YET, TOOK_PART, type DrawnPrize, type SharePreview } from '../../contract/types/campaigns';
import { acting } from '../auth';
import type { ServerDeps } from '../context';
import { articleByShareId, drawOnce, hasCommentedOn, leadPicture } from '../db/campaigns';
import { bodyOf, ok, optionalId, refuse } from '../http';
import { originOf } from './updates';

export const DRAW_REFUSALS = {
  'not-yours': '只能为自己抽奖',
  'no-campaign': '抽奖活动已结束',
  'no-prizes': '奖品已抽完，敬请期待下次活动',
  'already-drawn': '您已参与过本次抽奖，每位侠客仅限一次',
} as const;

export const SHARE_NOT_FOUND = '分享内容不存在或已被删除';

export function registerCampaignsRoutes(app: FastifyInstance, { db, settings }: ServerDeps): void {
  app.post(
    Endpoint.drawPrize,
    acting(db, (viewer, request, reply) => {
      const userId = optionalId(bodyOf(request.body), 'user_id');
      if (userId !== viewer) return refuse(reply, 403, DRAW_REFUSALS['not-yours']);
      const outcome = drawOnce(db, viewer);
      if ('refused' in outcome) return refuse(reply, outcome.refused === 'already-drawn' ? 409 : 200, DRAW_REFUSALS[outcome.refused]);
      return ok(outcome.drawn satisfies DrawnPrize, '抽奖成功');
    }),
  );

  app.post(
    Endpoint.checkUserComment,
    acting(db, (viewer) =>
      hasCommentedOn(db, viewer, CAMPAIGN_ARTICLE_ID)
        ? { code: TOOK_PART, msg: '已参与活动', message: '已参与活动' }
        : { code: NOT_YET, msg: '尚未参与活动', message: '尚未参与活动' },
    ),
  );

  app.get<{ Querystring: { share_id?: unknown } }>(Endpoint.getContentByShareId, async (request, reply) => {
    // Public preview content, read by landing pages wherever the client is hosted.
    reply.header('Access-Control-Allow-Origin', '*');
    const raw = request.query.share_id;
    const shareId = typeof raw === 'string' ? raw.trim() : '';
    if (!shareId) return refuse(reply, 400, '缺少 share_id');
    const row = shareId.length <= 64 ? articleByShareId(db, shareId) : undefined;
    if (!row) return refuse(reply, 404, SHARE_NOT_FOUND);
    const picture = leadPicture(row);
    return {
      id: row.id,
      title: row.title,
      image_url: picture ? `${originOf(request, settings.publicOrigin)}/${encodeURI(picture.replace(/^\/+/, ''))}` : '',
      description: row.titlecontent,
    } satisfies SharePreview;
  });
}

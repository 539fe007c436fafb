// Data access of the campaigns: lottery draws, participation in the campaign article, share ids.
import { randomInt } from 'node:crypto';
import { atomically, type Querier } from './querier';
import type { DrawnPrize } from '../../contract/types/campaigns';

/**
 * Leaves out I, O, 0 and 1, which are easily misread for one another; 32 characters remain.
 */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Each character is drawn independently with the crypto module's randomInt, so characters may
 * repeat. Nothing here checks that a text is new; callers rely on the database for that.
 */
export const randomText = (length: number, alphabet = ALPHABET) => Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

interface Weighted {
  name: string;
  weight: number;
}

/**
 * Picks a name with a chance proportional to its weight, by walking the rows and using up the
 * roll. With weights 5, 3 and 2 the total is 10; a roll of 6 passes the first row, becomes 1, and
 * 1 < 3 picks the second. A row of weight 0 is never picked. Weights must be whole numbers, as
 * randomInt refuses a fractional limit.
 */
export function pickWeighted(rows: Weighted[]): string | null {
  const total = rows.reduce((sum, r) => sum + r.weight, 0);
  // Covers an empty list as well as all-zero weights; randomInt would throw on a limit of 0.
  if (total <= 0) return null;
  let roll = randomInt(total);
  for (const row of rows) {
    if (roll < row.weight) return row.name;
    roll -= row.weight;
  }
  return null;
}

/**
 * If several campaigns are active at once, the one with the highest id counts.
 */
export async function activeCampaignId(q: Querier): Promise<number | null> {
  const row = await q.db.selectFrom('lottery_campaigns').select('id').where('active', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.id ?? null;
}

export type DrawOutcome = { drawn: DrawnPrize } | { refused: 'no-campaign' | 'already-drawn' | 'no-prizes' };

/** Draws a prize and a martial art for the user in the active campaign, once. */
export function drawOnce(q: Querier, userId: number): Promise<DrawOutcome> {
  // The checks and the insert share one transaction, so every query inside has to go through `t`,
  // not the outer `q`.
  return atomically(q, async (t): Promise<DrawOutcome> => {
    const campaign = await activeCampaignId(t);
    if (campaign === null) return { refused: 'no-campaign' };
    const drawn = await t.db.selectFrom('lottery_draws').select('user_id').where('campaign_id', '=', campaign).where('user_id', '=', userId).executeTakeFirst();
    // Answers the ordinary repeat early; the insert below still decides when two draws overlap.
    if (drawn) return { refused: 'already-drawn' };
    const prize = pickWeighted(await t.db.selectFrom('lottery_prizes').select(['name', 'weight']).where('campaign_id', '=', campaign).execute());
    // Martial arts are one list for all campaigns, unlike the prizes, which are read per campaign.
    const art = pickWeighted(await t.db.selectFrom('martial_arts').select(['name', 'weight']).execute());
    // Nothing has been written yet, so the user can still draw once prizes and arts with a weight
    // above 0 exist.
    if (!prize || !art) return { refused: 'no-prizes' };
    const code = `TV${randomText(10)}`;
    // A second draw racing this one (another process) meets the primary key and draws nothing.
    const inserted = await t.db
      .insertInto('lottery_draws')
      .values({ campaign_id: campaign, user_id: userId, prize, martial_art: art, code })
      .onConflict((oc) => oc.columns(['campaign_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // Zero inserted rows means the conflict clause skipped this draw, so the prize picked above
    // must not be reported.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return { refused: 'already-drawn' };
    return { drawn: { prize, code, martial_art: art } };
  });
}

export async function hasCommentedOn(q: Querier, userId: number, itemId: number): Promise<boolean> {
  const row = await q.db.selectFrom('comments').select('id').where('item_id', '=', itemId).where('user_id', '=', userId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The share id of an article, made on first use; two processes making it at once agree on one. */
export async function shareIdFor(q: Querier, articleId: number): Promise<string> {
  const find = () => q.db.selectFrom('share_links').select('share_id').where('article_id', '=', articleId).executeTakeFirst();
  const found = await find();
  if (found) return found.share_id;
  const shareId = randomText(12, 'abcdefghijkmnpqrstuvwxyz23456789');
  await q.db
    .insertInto('share_links')
    .values({ share_id: shareId, article_id: articleId })
    .onConflict((oc) => oc.column('article_id').doNothing())
    .execute();
  // Read again instead of returning shareId: when another process inserted first, the insert above
  // did nothing and the stored id is the other one.
  return (await find())!.share_id;
}

export interface SharedArticleRow {
  id: number;
  title: string;
  titlecontent: string;
  index_image: string;
  fourm_images: string;
}

/**
 * The inner join yields a row only when both the link and its article exist; otherwise the answer
 * is undefined.
 */
export const articleByShareId = (q: Querier, shareId: string): Promise<SharedArticleRow | undefined> =>
  q.db
    .selectFrom('share_links as s')
    .innerJoin('articles as a', 'a.id', 's.article_id')
    .select(['a.id', 'a.title', 'a.titlecontent', 'a.index_image', 'a.fourm_images'])
    .where('s.share_id', '=', shareId)
    .executeTakeFirst();

/** The picture an article shows first: its first carousel picture, else its list picture. */
export const leadPicture = (row: Pick<SharedArticleRow, 'fourm_images' | 'index_image'>): string =>
  row.fourm_images
    .split(',')
    .map((p) => p.trim())
    .find((p) => p) ?? row.index_image;

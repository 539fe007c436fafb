// Data access of the campaigns: lottery draws, participation in the campaign article, share ids.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DrawnPrize } from '../../contract/types/campaigns';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const randomText = (length: number, alphabet = ALPHABET) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

interface Weighted {
  name: string;
  weight: number;
}

export function pickWeighted(rows: Weighted[]): string | null {
  const total = rows.reduce((sum, r) => sum + r.weight, 0);
  if (total <= 0) return null;
  let roll = randomInt(total);
  for (const row of rows) {
    if (roll < row.weight) return row.name;
    roll -= row.weight;
  }
  return null;
}

export const activeCampaignId = (db: Database.Database): number | null =>
  (db.prepare('SELECT id FROM lottery_campaigns WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as { id: number } | undefined)?.id ?? null;

export type DrawOutcome = { drawn: DrawnPrize } | { refused: 'no-campaign' | 'already-drawn' | 'no-prizes' };

/** Draws a prize and a martial art for the user in the active campaign, once. */
export function drawOnce(db: Database.Database, userId: number): DrawOutcome {
  return db.transaction((): DrawOutcome => {
    const campaign = activeCampaignId(db);
    if (campaign === null) return { refused: 'no-campaign' };
    if (db.prepare('SELECT 1 FROM lottery_draws WHERE campaign_id = ? AND user_id = ?').get(campaign, userId)) {
      return { refused: 'already-drawn' };
    }
    const prize = pickWeighted(db.prepare('SELECT name, weight FROM lottery_prizes WHERE campaign_id = ?').all(campaign) as Weighted[]);
    const art = pickWeighted(db.prepare('SELECT name, weight FROM martial_arts').all() as Weighted[]);
    if (!prize || !art) return { refused: 'no-prizes' };
    const code = `TV${randomText(10)}`;
    db.prepare('INSERT INTO lottery_draws (campaign_id, user_id, prize, martial_art, code) VALUES (?, ?, ?, ?, ?)').run(campaign, userId, prize, art, code);
    return { drawn: { prize, code, martial_art: art } };
  })();
}

export const hasCommentedOn = (db: Database.Database, userId: number, itemId: number): boolean =>
  db.prepare('SELECT 1 FROM comments WHERE item_id = ? AND user_id = ? LIMIT 1').get(itemId, userId) !== undefined;

/** The share id of an article, made on first use. */
export function shareIdFor(db: Database.Database, articleId: number): string {
  const found = db.prepare('SELECT share_id FROM share_links WHERE article_id = ?').get(articleId) as { share_id: string } | undefined;
  if (found) return found.share_id;
  const shareId = randomText(12, 'abcdefghijkmnpqrstuvwxyz23456789');
  db.prepare('INSERT INTO share_links (share_id, article_id) VALUES (?, ?)').run(shareId, articleId);
  return shareId;
}

export interface SharedArticleRow {
  id: number;
  title: string;
  titlecontent: string;
  index_image: string;
  fourm_images: string;
}

export const articleByShareId = (db: Database.Database, shareId: string): SharedArticleRow | undefined =>
  db
    .prepare(
      `SELECT a.id, a.title, a.titlecontent, a.index_image, a.fourm_images
       FROM share_links s JOIN articles a ON a.id = s.article_id WHERE s.share_id = ?`,
    )
    .get(shareId) as SharedArticleRow | undefined;

/** The picture an article shows first: its first carousel picture, else its list picture. */
export const leadPicture = (row: Pick<SharedArticleRow, 'fourm_images' | 'index_image'>): string =>
  row.fourm_images.split(',').map((p) => p.trim()).find((p) => p) ?? row.index_image;

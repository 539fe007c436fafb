/*
 * Inserts one active lottery campaign with its prizes and the list of martial arts, then calls for
 * a share id for each seeded article. The campaign goes in first because every prize row stores
 * its id.
 */
import type { Querier } from '../db/querier';
import { shareIdFor } from '../db/campaigns';

/** Ids of the seeded records by their content key. */
export interface SeededIds {
  users: Map<string, number>;
  articles: Map<string, number>;
  circles: Map<string, number>;
  topics: Map<string, number>;
}

/**
 * Name and weight; the weights add up to 100 (1 + 4 + 10 + 35 + 50).
 */
const PRIZES: Array<[string, number]> = [
  ['PS5 游戏主机', 1],
  ['蓝牙耳机', 4],
  ['游戏手柄', 10],
  ['Torvane 定制护腕', 35],
  ['江湖纪念书签一套', 50],
];

const MARTIAL_ARTS = ['太极拳', '八卦掌', '形意拳', '八极拳', '咏春拳', '少林长拳', '通背拳', '螳螂拳', '劈挂掌', '查拳'];

/** Campaign-side demo content; runs inside the first-start seed, after the main content. */
export async function seedCampaigns(q: Querier, ids: SeededIds): Promise<void> {
  const { id: campaign } = await q.db.insertInto('lottery_campaigns').values({ title: '百万侠客活动', active: 1 }).returning('id').executeTakeFirstOrThrow();
  await q.db
    .insertInto('lottery_prizes')
    .values(PRIZES.map(([name, weight]) => ({ campaign_id: campaign, name, weight })))
    .execute();
  await q.db
    .insertInto('martial_arts')
    .values(MARTIAL_ARTS.map((name) => ({ name })))
    .execute();
  // Runs one by one on the caller's querier; a failure rejects the whole seeding call.
  for (const id of ids.articles.values()) await shareIdFor(q, id);
}

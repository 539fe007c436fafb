import type Database from 'better-sqlite3';
import { shareIdFor } from '../db/campaigns';

/** Ids of the seeded records by their content key. */
export interface SeededIds {
  users: Map<string, number>;
  articles: Map<string, number>;
  circles: Map<string, number>;
  topics: Map<string, number>;
}

const PRIZES: Array<[string, number]> = [
  ['PS5 游戏主机', 1],
  ['蓝牙耳机', 4],
  ['游戏手柄', 10],
  ['Torvane 定制护腕', 35],
  ['江湖纪念书签一套', 50],
];

const MARTIAL_ARTS = ['太极拳', '八卦掌', '形意拳', '八极拳', '咏春拳', '少林长拳', '通背拳', '螳螂拳', '劈挂掌', '查拳'];

/** Campaign-side demo content; runs inside the first-start seed, after the main content. */
export function seedCampaigns(db: Database.Database, ids: SeededIds): void {
  const campaign = Number(db.prepare("INSERT INTO lottery_campaigns (title, active) VALUES ('百万侠客活动', 1)").run().lastInsertRowid);
  const prize = db.prepare('INSERT INTO lottery_prizes (campaign_id, name, weight) VALUES (?, ?, ?)');
  for (const [name, weight] of PRIZES) prize.run(campaign, name, weight);
  const art = db.prepare('INSERT INTO martial_arts (name) VALUES (?)');
  for (const name of MARTIAL_ARTS) art.run(name);
  for (const id of ids.articles.values()) shareIdFor(db, id);
}

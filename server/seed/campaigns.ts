import type Database from 'better-sqlite3';

/** Ids of the seeded records by their content key. */
export interface SeededIds {
  users: Map<string, number>;
  articles: Map<string, number>;
  circles: Map<string, number>;
  topics: Map<string, number>;
}

/** Campaign-side demo content; runs inside the first-start seed, after the main content. */
export function seedCampaigns(_db: Database.Database, _ids: SeededIds): void {}

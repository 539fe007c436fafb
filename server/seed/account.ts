import type Database from 'better-sqlite3';

/** Account-side demo content (system messages); runs inside the first-start seed. */
export function seedAccountExtras(_db: Database.Database, _userIds: number[]): void {}

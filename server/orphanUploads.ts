// Uploads that nothing names are removed once they are older than a grace period: a picture is
// uploaded first and named by a post or an avatar a moment later, and never if the writer gives up.
// The pictures go from the media store, their sized copies from this process's folder of copies.
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { sql, type SqlBool } from 'kysely';
import { PICTURE_WIDTHS } from '../contract/types/media';
import { holdsText, storedTimeAgo } from './db/portable';
import { atomically, type Querier } from './db/querier';
import type { MediaStore } from './storage';

/** Every column that may name a stored upload (alone, in a comma list, or inside HTML). */
const REFERENCING_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['users', 'avatar'],
  ['posts', 'fourm_images'],
  ['posts', 'maincontent'],
  ['articles', 'fourm_images'],
  ['articles', 'index_image'],
  ['articles', 'maincontent'],
  ['circles', 'circle_image'],
  ['topics', 'topic_image'],
  ['focus_items', 'image'],
  ['system_messages', 'messimage'],
];

// What storePicture names; anything else in the table is left alone.
const STORED_PATH = /^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
const VARIANT_OUTPUTS = ['webp', 'jpeg', 'png'];

export interface SweepOptions {
  media: MediaStore;
  /** Where sized copies are kept; theirs go too. */
  variantsDir?: string;
  /** Uploads younger than this are kept whatever names them. */
  graceHours: number;
  /** Rows looked at in one sweep, so a sweep never holds the database long. */
  batch?: number;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Removes unnamed uploads past the grace period, rows and pictures; returns the paths removed.
 * Pictures the store would not remove are reported (thrown) once the rest are gone.
 */
export async function sweepOrphanUploads(q: Querier, options: SweepOptions): Promise<string[]> {
  if (options.graceHours <= 0) return [];
  const cutOff = storedTimeAgo(options.graceHours * HOUR_MS);
  // Rows go in one step, so a post saved meanwhile either names a row that stays or is refused.
  const removed = await atomically(q, async (t) => {
    let orphans = t.db.selectFrom('uploads as u').select('u.path').where('u.created_at', '<=', cutOff);
    for (const [table, column] of REFERENCING_COLUMNS) {
      orphans = orphans.where(sql<SqlBool>`NOT EXISTS (SELECT 1 FROM ${sql.table(table)} WHERE ${holdsText(t.kind, sql.ref(column), sql.ref('u.path'))})`);
    }
    const rows = await orphans
      .orderBy('u.created_at')
      .limit(options.batch ?? 500)
      .execute();
    const paths = rows.map((r) => r.path).filter((p) => STORED_PATH.test(p));
    if (paths.length > 0) await t.db.deleteFrom('uploads').where('path', 'in', paths).execute();
    return paths;
  });

  const failures: unknown[] = [];
  for (const stored of removed) {
    const key = stored.slice('uploads/'.length);
    const copies: string[] = [];
    if (options.variantsDir) {
      for (const width of PICTURE_WIDTHS)
        for (const output of VARIANT_OUTPUTS) copies.push(`${path.join(options.variantsDir, String(width), ...key.split('/'))}.${output}`);
    }
    await Promise.all([
      options.media.delete(key).catch((error: unknown) => void failures.push(error)),
      ...copies.map((file) => unlink(file).catch(() => undefined)),
    ]);
  }
  if (failures.length > 0) throw new AggregateError(failures, `${failures.length} unused uploads could not be removed from the media store`);
  return removed;
}

/** Sweeps now and then every hour; returns the function that stops it. */
export function startOrphanSweep(db: Querier, options: SweepOptions, onError: (error: unknown) => void, everyMs = 60 * 60 * 1000): () => void {
  const run = () => void sweepOrphanUploads(db, options).catch(onError);
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

// Release records of the update packages. Versions are ordered by their number groups in code,
// so these answer in no particular order.
import type { PackagesTable } from './schema';
import { changed, type Querier } from './querier';

export type PackageRow = PackagesTable;

export const allPackages = (q: Querier): Promise<PackageRow[]> => q.db.selectFrom('packages').selectAll().execute();

/** Adds the record; false when one for the version is there already. */
export async function insertPackage(q: Querier, row: PackageRow): Promise<boolean> {
  const result = await q.db
    .insertInto('packages')
    .values(row)
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Marks the version withdrawn at `at`; false when there is no such version not yet withdrawn. */
export async function markWithdrawn(q: Querier, version: string, at: string): Promise<boolean> {
  const result = await q.db
    .updateTable('packages')
    .set({ withdrawn_at: at })
    .where('version', '=', version)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return changed(result) > 0;
}

// The column pieces the migrations share. One migration source serves both engines; only the
// words for a 64-bit integer, a generated row id and "now as stored text" differ.
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

export const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export function columnsFor(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return {
    postgres,
    /** SQLite's INTEGER is 64-bit; so is bigint. */
    integer: postgres ? sql`bigint` : sql`INTEGER`,
    text: sql`TEXT`,
    /** A generated row id: SQLite's rowid alias (ids only grow), an identity on PostgreSQL that also takes given ids. */
    rowId: (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()),
    /** The current UTC time as "YYYY-MM-DD HH:MM:SS". */
    now: postgres ? sql`(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))` : sql`(datetime('now'))`,
  };
}

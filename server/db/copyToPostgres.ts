// Moves an existing SQLite database into PostgreSQL: the schema is made there by the same
// migrations, then every data table is copied with its ids, and the id counters are set past them.
// Limit counters and the data version are the running servers' bookkeeping and start afresh.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { adoptVapidKeyFile } from '../push/keys';
import { openStore, resetIdSequences } from './engine';
import { SHARED_STATE_TABLES, TABLES_IN_REFERENCE_ORDER } from './schema';

export interface CopyReport {
  /** Rows copied per table. */
  rows: Record<string, number>;
}

// PostgreSQL takes at most 65535 parameters in one statement.
const MAX_PARAMETERS = 60_000;

export async function copySqliteToPostgres(sqliteFile: string, postgresUrl: string): Promise<CopyReport> {
  // Brings an older file up to date first, as the server itself would on start, push key pair
  // included: the browsers subscribed with it take notices signed by no other.
  const upgraded = await openStore({ kind: 'sqlite', file: sqliteFile });
  try {
    await adoptVapidKeyFile(upgraded, path.dirname(sqliteFile));
  } finally {
    await upgraded.close();
  }
  const source = new BetterSqlite3(sqliteFile, { readonly: true, fileMustExist: true });
  const target = await openStore({ kind: 'postgres', url: postgresUrl });
  try {
    const sourceTables = (
      source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'").all() as Array<{
        name: string;
      }>
    ).map((t) => t.name);
    const known: readonly string[] = [...TABLES_IN_REFERENCE_ORDER, ...SHARED_STATE_TABLES];
    const unknown = sourceTables.filter((name) => !known.includes(name));
    if (unknown.length > 0) throw new Error(`the SQLite database has tables this copy does not know: ${unknown.join(', ')}`);

    const rows: Record<string, number> = {};
    await target.db.transaction().execute(async (trx) => {
      for (const table of TABLES_IN_REFERENCE_ORDER) {
        const existing = await trx
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        if (existing.n > 0) throw new Error(`PostgreSQL table ${table} already holds rows; copy into an empty database`);
      }
      for (const table of TABLES_IN_REFERENCE_ORDER) {
        rows[table] = 0;
        let batch: Array<Record<string, unknown>> = [];
        const flush = async () => {
          if (batch.length === 0) return;
          await trx
            .insertInto(table)
            .values(batch as never)
            .execute();
          rows[table] += batch.length;
          batch = [];
        };
        // The table name is one of the fixed names above, never outside input.
        const read = source.prepare(`SELECT * FROM ${table}`);
        const perBatch = Math.max(1, Math.floor(MAX_PARAMETERS / read.columns().length));
        for (const row of read.iterate() as IterableIterator<Record<string, unknown>>) {
          batch.push(row);
          if (batch.length >= perBatch) await flush();
        }
        await flush();
      }
    });
    await resetIdSequences(target);

    for (const table of TABLES_IN_REFERENCE_ORDER) {
      const { n } = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(target.db)).rows[0]!;
      if (n !== rows[table]) throw new Error(`copy of ${table} is incomplete: ${n} of ${rows[table]} rows`);
    }
    return { rows };
  } finally {
    source.close();
    await target.close();
  }
}

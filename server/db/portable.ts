// The few SQL pieces whose spelling differs between the engines, each written once here. Stored
// times are UTC text "YYYY-MM-DD HH:MM:SS" on both, so ordering and comparing them is plain text
// comparison everywhere; only turning them into other forms needs an engine's own functions.
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { EngineKind } from './engine';

/** Times are shown in China Standard Time, the community's clock. */
export const DISPLAY_OFFSET_HOURS = 8;

/** "YYYY-MM-DD HH:mm" in the display clock of a stored time. */
export function displayTime(kind: EngineKind, stored: Expression<string>): RawBuilder<string> {
  return kind === 'postgres'
    ? sql<string>`to_char(${stored}::timestamp + make_interval(hours => ${sql.lit(DISPLAY_OFFSET_HOURS)}), 'YYYY-MM-DD HH24:MI')`
    : sql<string>`strftime('%Y-%m-%d %H:%M', ${stored}, ${sql.lit(`+${DISPLAY_OFFSET_HOURS} hours`)})`;
}

/** Epoch milliseconds of a stored time. */
export function epochMs(kind: EngineKind, stored: Expression<string>): RawBuilder<number> {
  return kind === 'postgres'
    ? sql<number>`(extract(epoch FROM ${stored}::timestamp) * 1000)::bigint`
    : sql<number>`CAST(strftime('%s', ${stored}) AS INTEGER) * 1000`;
}

/** The first entry of a comma-joined list column ("a,b" gives "a"; "" gives ""). */
export function firstListEntry(kind: EngineKind, list: Expression<string>): RawBuilder<string> {
  return kind === 'postgres'
    ? sql<string>`split_part(${list}, ',', 1)`
    : sql<string>`CASE WHEN instr(${list}, ',') > 0 THEN substr(${list}, 1, instr(${list}, ',') - 1) ELSE ${list} END`;
}

/** Whether `text` holds `part` anywhere (plain text, no pattern characters). */
export function holdsText(kind: EngineKind, text: Expression<string>, part: Expression<string>): RawBuilder<SqlBool> {
  return kind === 'postgres' ? sql<SqlBool>`strpos(${text}, ${part}) > 0` : sql<SqlBool>`instr(${text}, ${part}) > 0`;
}

/** 1 or 0 of a condition: PostgreSQL would answer true/false where SQLite answers 1/0. */
export const zeroOrOne = (condition: Expression<SqlBool>): RawBuilder<number> => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** UTC storage form of a moment: "YYYY-MM-DD HH:MM:SS". */
export const storedTime = (date: Date): string => date.toISOString().slice(0, 19).replace('T', ' ');

/** The stored form of the moment `ms` before `now`: compare a stored column against it for "older than". */
export const storedTimeAgo = (ms: number, now = Date.now()): string => storedTime(new Date(now - ms));

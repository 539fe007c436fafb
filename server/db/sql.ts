// SQL pieces shared by the data-access modules, for both engines. Values travel as parameters.
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely';
import { FIXED_MEDIA } from '../../contract/fixedMedia';
import type { EngineKind } from './engine';
import { displayTime as portableDisplayTime } from './portable';

export { storedTime } from './portable';

/** "YYYY-MM-DD HH:mm" of a stored time column, in the community's clock. */
export const displayTime = (kind: EngineKind, column: string) => portableDisplayTime(kind, sql.ref(column));

/** The shown name and picture of a users row; an author row is LEFT JOINed and NULL once the account is gone. */
export const shownName = (alias: string) => sql<string>`COALESCE(NULLIF(${sql.ref(`${alias}.nickname`)}, ''), ${sql.ref(`${alias}.username`)}, '已注销用户')`;
export const shownAvatar = (alias: string) => sql<string>`COALESCE(NULLIF(${sql.ref(`${alias}.avatar`)}, ''), ${FIXED_MEDIA.defaultAvatar})`;

const ALWAYS = sql<SqlBool>`1 = 1`;

/**
 * Filter for articles or posts aliased `alias`: hides what the viewer blocked and everything by
 * authors the viewer blacklisted. Without a viewer nothing is hidden (and nothing is looked up).
 */
export function visibleTo(viewer: number | null, alias: 'a' | 'p'): RawBuilder<SqlBool> {
  if (viewer === null) return ALWAYS;
  return sql<SqlBool>`NOT EXISTS (
    SELECT 1 FROM blocked_items bi WHERE bi.user_id = ${viewer} AND bi.item_id = ${sql.ref(`${alias}.id`)}
  ) AND NOT EXISTS (
    SELECT 1 FROM blocked_authors ba WHERE ba.user_id = ${viewer} AND ba.author_id = ${sql.ref(`${alias}.user_id`)}
  )`;
}

export type Flag = '是' | '否';

/** Yes/no flag ("是"/"否") of a condition. */
export const flagOf = (condition: Expression<SqlBool>) => sql<Flag>`CASE WHEN ${condition} THEN '是' ELSE '否' END`;

/** A flag about the viewer: always "否" without one, so the lookup is not even made. */
export const viewerFlag = (viewer: number | null, condition: (viewer: number) => Expression<SqlBool>) =>
  viewer === null ? sql<Flag>`'否'` : flagOf(condition(viewer));

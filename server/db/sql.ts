// SQL pieces shared by the data-access modules. Every piece is a fixed text; values travel as
// named parameters (@viewer, @defaultAvatar).
import { FIXED_MEDIA } from '../../contract/fixedMedia';

/** Times are stored in UTC and shown in China Standard Time, the community's clock. */
export const DISPLAY_OFFSET = '+8 hours';

/** "YYYY-MM-DD HH:mm" of a stored time column. */
export const displayTime = (column: string) => `strftime('%Y-%m-%d %H:%M', ${column}, '${DISPLAY_OFFSET}')`;

/** Parameters that every author-showing query binds. */
export const baseParams = (viewer: number | null) => ({ viewer, defaultAvatar: FIXED_MEDIA.defaultAvatar });

/** The shown name and picture of a users row; an author row is LEFT JOINed and NULL once the account is gone. */
export const shownName = (alias: string) => `COALESCE(NULLIF(${alias}.nickname, ''), ${alias}.username, '已注销用户')`;
export const shownAvatar = (alias: string) => `COALESCE(NULLIF(${alias}.avatar, ''), @defaultAvatar)`;
export const AUTHOR_NAME = shownName('u');
export const AUTHOR_AVATAR = shownAvatar('u');

/**
 * Filter for articles or posts aliased `alias`: hides what the viewer blocked and everything by
 * authors the viewer blacklisted. Without a viewer (@viewer NULL) nothing is hidden.
 */
export const visibleTo = (alias: 'a' | 'p') => `NOT EXISTS (
    SELECT 1 FROM blocked_items bi WHERE bi.user_id = @viewer AND bi.item_id = ${alias}.id
  ) AND NOT EXISTS (
    SELECT 1 FROM blocked_authors ba WHERE ba.user_id = @viewer AND ba.author_id = ${alias}.user_id
  )`;

/** Yes/no flag ("是"/"否") of an EXISTS condition. */
export const flagOf = (condition: string) => `CASE WHEN ${condition} THEN '是' ELSE '否' END`;

/** UTC storage form of a date: "YYYY-MM-DD HH:MM:SS". */
export function storedTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

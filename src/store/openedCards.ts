// What a list's row showed of the article or member post a tap on it opens. The detail screen draws
// it at once, while its own answer is on its way; that answer then replaces all of it. Only what is
// read is kept here (titles, pictures, names, text): nothing the reader acts on comes from a row.
import type { PostCard } from '../../contract/types/common';

/** The rows' records as they come, so that a list hands over the row it shows. */
export interface OpenedRecords {
  /** A library, recommended or favourited article row: its title and its picture. */
  article: { title?: string; index_image?: string };
  /** A member-post card, or an own post (which names no author). */
  memberPost: Partial<Pick<PostCard, 'title' | 'maincontent' | 'fourm_images' | 'nickname' | 'user_avatar' | 'avatar'>>;
}

export type OpenedKind = keyof OpenedRecords;

/**
 * The rows handed from a list to the screen it opens: one per kind, as a tap opens one screen. A plain
 * map, so that the shell which makes it carries none of the code below.
 */
export type OpenedCards = Map<OpenedKind, { id: string; record: OpenedRecords[OpenedKind] }>;

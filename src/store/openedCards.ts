// What a list's row showed of the article or member post a tap on it opens. The detail screen draws
// it at once, while its own answer is on its way; that answer then replaces all of it. Only what is
// read is kept here (titles, pictures, names, text): nothing the reader acts on comes from a row.
import type { Id, PostCard } from '../../contract/types/common';

/** The rows' records as they come, so that a list hands over the row it shows. */
export interface OpenedRecords {
  /** A library, recommended or favourited article row: its title and its picture. */
  article: { title?: string; index_image?: string };
  /** A member-post card, or an own post (which names no author). */
  memberPost: Partial<Pick<PostCard, 'title' | 'maincontent' | 'fourm_images' | 'nickname' | 'user_avatar' | 'avatar'>>;
}

export type OpenedKind = keyof OpenedRecords;

/** What the detail screen draws before its answer; an empty field is drawn as its placeholder. */
export interface CardPreview {
  title: string;
  /** Picture paths joined by ",", as the rows carry them. */
  pictures: string;
  nickname: string;
  avatar: string;
  text: string;
}

const previewOf = <K extends OpenedKind>(kind: K, record: OpenedRecords[K]): CardPreview => {
  if (kind === 'article') {
    const row = record as OpenedRecords['article'];
    return { title: row.title ?? '', pictures: row.index_image ?? '', nickname: '', avatar: '', text: '' };
  }
  const card = record as OpenedRecords['memberPost'];
  return {
    title: card.title ?? '',
    pictures: card.fourm_images ?? '',
    nickname: card.nickname ?? '',
    avatar: card.user_avatar ?? card.avatar ?? '',
    text: card.maincontent ?? '',
  };
};

// One row per kind: a tap opens one screen, which takes its row as it opens.
const opened = new Map<OpenedKind, { id: string; preview: CardPreview }>();

/** Called by a list just before it opens what the row shows; a row it cannot find hands over nothing. */
export function rememberOpened<K extends OpenedKind>(kind: K, id: Id | undefined, record: OpenedRecords[K] | undefined): void {
  if (id === undefined || id === '' || !record) return;
  opened.set(kind, { id: String(id), preview: previewOf(kind, record) });
}

/** The row that opened this article or post, once: a later opening of the same id starts plain. */
export function takeOpened(kind: OpenedKind, id: Id | undefined): CardPreview | null {
  const entry = opened.get(kind);
  if (!entry) return null;
  opened.delete(kind);
  return id !== undefined && entry.id === String(id) ? entry.preview : null;
}

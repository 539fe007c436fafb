// What a detail screen draws of the row that opened it, before its own answer.
import type { OpenedKind, OpenedRecords } from '../store/openedCards';

/** What the detail screen draws before its answer; an empty field is drawn as its placeholder. */
export interface CardPreview {
  title: string;
  /** Picture paths joined by ",", as the rows carry them. */
  pictures: string;
  nickname: string;
  avatar: string;
  text: string;
}

export function previewOf<K extends OpenedKind>(kind: K, record: OpenedRecords[K]): CardPreview {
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
}

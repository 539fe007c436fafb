// The post form draft under "storageKey": read on every show, deleted on close, written by the new
// post screen while the user types so that a reload brings the text back.
import type { KeyValueStore } from '../../platform/types';

export const DRAFT_KEY = 'storageKey';

export interface PostDraft {
  title: string;
  mainContent: string;
}

/** What the draft keeps beside the form. */
export interface DraftExtras {
  /** The idempotency key of a publish of this text whose answer never came. */
  sendKey?: string;
  /** The entry topic whose title is already in the text, so that a reload does not add it again. */
  entryTopic?: string;
}

type StoredDraft = PostDraft & DraftExtras;

const textOr = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Puts a stored draft into the form and hands back what it keeps beside it; nothing stored changes nothing. */
export async function readAndShowFormData(storage: KeyValueStore, form: PostDraft): Promise<DraftExtras> {
  let stored: unknown;
  try {
    stored = await storage.get(DRAFT_KEY);
  } catch {
    return {};
  }
  if (!stored || typeof stored !== 'object') return {};
  const draft = stored as Partial<StoredDraft>;
  form.title = textOr(draft.title) ?? '';
  form.mainContent = textOr(draft.mainContent) ?? '';
  const sendKey = textOr(draft.sendKey);
  const entryTopic = textOr(draft.entryTopic);
  return { ...(sendKey ? { sendKey } : {}), ...(entryTopic ? { entryTopic } : {}) };
}

/** Keeps what was typed; an empty form leaves no draft behind. */
export function writeDraft(storage: KeyValueStore, form: PostDraft, extras: DraftExtras = {}): Promise<void> {
  if (form.title === '' && form.mainContent === '') return storage.remove(DRAFT_KEY);
  const kept: StoredDraft = { title: form.title, mainContent: form.mainContent };
  if (extras.sendKey) kept.sendKey = extras.sendKey;
  if (extras.entryTopic) kept.entryTopic = extras.entryTopic;
  return storage.set(DRAFT_KEY, kept);
}

export const deleteDraft = (storage: KeyValueStore): Promise<void> => storage.remove(DRAFT_KEY);

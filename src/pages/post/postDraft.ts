// The post form draft under "storageKey": read on every show, deleted on close, written by the new
// post screen while the user types so that a reload brings the text back.
import type { KeyValueStore } from '../../platform/types';

export const DRAFT_KEY = 'storageKey';

export interface PostDraft {
  title: string;
  mainContent: string;
}

/** Puts a stored draft into the form; nothing stored (or no record) changes nothing. */
export async function readAndShowFormData(storage: KeyValueStore, form: PostDraft): Promise<void> {
  let stored: unknown;
  try {
    stored = await storage.get(DRAFT_KEY);
  } catch {
    return;
  }
  if (!stored || typeof stored !== 'object') return;
  const draft = stored as Partial<PostDraft>;
  form.title = typeof draft.title === 'string' ? draft.title : '';
  form.mainContent = typeof draft.mainContent === 'string' ? draft.mainContent : '';
}

/** Keeps what was typed; an empty form leaves no draft behind. */
export function writeDraft(storage: KeyValueStore, form: PostDraft): Promise<void> {
  if (form.title === '' && form.mainContent === '') return storage.remove(DRAFT_KEY);
  return storage.set(DRAFT_KEY, { title: form.title, mainContent: form.mainContent } satisfies PostDraft);
}

export const deleteDraft = (storage: KeyValueStore): Promise<void> => storage.remove(DRAFT_KEY);

// The installed application is a share target: the browser opens /index.html?title=&text=&url= with
// what another app shared. Before the application reads the address, the shared words go into the new
// post's draft and the address becomes the new post screen, whose own login gate comes first.
import type { KeyValueStore } from '../types';

// The new post screen's stored draft (its key and shape are the post screen's own).
const POST_DRAFT_KEY = 'storageKey';
interface PostDraft {
  title: string;
  mainContent: string;
}

export const NEW_POST_ADDRESS = '/#/pages/post/post';
const SHARE_PARAMS = ['title', 'text', 'url'];

/** What was shared, or null when the address carries no share. */
export function sharedWords(search: string): { title: string; text: string } | null {
  const params = new URLSearchParams(search);
  if (!SHARE_PARAMS.some((name) => params.has(name))) return null;
  const value = (name: string) => (params.get(name) ?? '').trim();
  // Android puts a shared link in `text`, other systems in `url`.
  const text = value('text') || value('url');
  const title = value('title');
  return text || title ? { title, text } : null;
}

/** Adds what was shared to the stored draft, keeping whatever the reader had typed there already. */
export function draftWithShare(stored: unknown, shared: { title: string; text: string }): PostDraft {
  const draft = stored && typeof stored === 'object' ? (stored as Partial<PostDraft>) : {};
  const title = typeof draft.title === 'string' ? draft.title : '';
  const typed = typeof draft.mainContent === 'string' ? draft.mainContent : '';
  return { title: title || shared.title, mainContent: [typed, shared.text].filter(Boolean).join('\n') };
}

/** Takes a share out of the address into the draft; true when there was one. */
export function receiveShare(storage: KeyValueStore): boolean {
  if (location.pathname !== '/' && location.pathname !== '/index.html') return false;
  const shared = sharedWords(location.search);
  if (!shared) return false;
  void storage.set(POST_DRAFT_KEY, draftWithShare(storage.getSync(POST_DRAFT_KEY), shared));
  history.replaceState(null, '', NEW_POST_ADDRESS);
  return true;
}

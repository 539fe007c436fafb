// The stored session under "Token": absent, a SessionRecord, or a cleared text (" " after logout,
// "" after account deletion). Only a non-empty `token` means a session.
import type { SessionRecord } from '../../contract/types/common';
import type { KeyValueStore } from '../platform/types';

export const SESSION_KEY = 'Token';

export interface SessionCopy {
  token: string;
  nickname: string;
  avatar: string;
  id: SessionRecord['id'] | '';
}

const asRecord = (value: unknown): Partial<SessionRecord> => (value && typeof value === 'object' ? (value as Partial<SessionRecord>) : {});

/** The fields screens copy from a stored value; a cleared value yields empty copies. */
export function sessionCopy(value: unknown): SessionCopy {
  const r = asRecord(value);
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return { token: text(r.token), nickname: text(r.nickname), avatar: text(r.avatar), id: r.id ?? '' };
}

export const hasSession = (value: unknown): boolean => sessionCopy(value).token !== '';

/** The screen fields that `readInto` fills, where the screen has them. */
export interface SessionFields {
  nickname?: string;
  avatar?: string;
  user_id?: SessionRecord['id'] | '';
}

/** Whose phone-kept data is read and written: the signed-in user, or the guest shelf. */
export const GUEST_READER = 'guest';
export const readerOf = (value: unknown): string => {
  const copy = sessionCopy(value);
  return copy.token !== '' && copy.id !== '' ? `user:${String(copy.id)}` : GUEST_READER;
};

export class SessionStore {
  private readonly endedListeners: Array<(reader: string) => void> = [];

  constructor(private readonly storage: KeyValueStore) {}

  /** Called with the reader whose session ended (logout, deletion, or the server no longer knows it). */
  onEnded(listener: (reader: string) => void): void {
    this.endedListeners.push(listener);
  }

  /** The reader of the session stored now. */
  reader(): string {
    return readerOf(this.readSync());
  }

  /** The stored value; rejects when nothing is stored. */
  read(): Promise<unknown> {
    return this.storage.get(SESSION_KEY);
  }

  readSync(): unknown {
    return this.storage.getSync(SESSION_KEY);
  }

  /** The session token as it is stored now; "" without a session. The request layer sends it. */
  token(): string {
    return sessionCopy(this.readSync()).token;
  }

  /** A session is stored now. */
  get signedIn(): boolean {
    return this.token() !== '';
  }

  /** The stored record, or null when absent or cleared. */
  async record(): Promise<SessionRecord | null> {
    try {
      const value = await this.read();
      return hasSession(value) ? (value as SessionRecord) : null;
    } catch {
      return null;
    }
  }

  /**
   * Copies `nickname`, `avatar` and `id` (as `user_id`) into the fields the screen has; the token
   * stays with the request layer. Rejects, leaving the screen untouched, when nothing is stored.
   */
  async readInto(target: SessionFields): Promise<SessionCopy> {
    const copy = sessionCopy(await this.read());
    if ('nickname' in target) target.nickname = copy.nickname;
    if ('avatar' in target) target.avatar = copy.avatar;
    if ('user_id' in target) target.user_id = copy.id;
    return copy;
  }

  save(record: SessionRecord): Promise<void> {
    return this.storage.set(SESSION_KEY, record);
  }

  /** Replaces single fields of the stored record; nothing happens without a session. */
  async update(fields: Partial<SessionRecord>): Promise<void> {
    const current = await this.record();
    if (current) await this.storage.set(SESSION_KEY, { ...current, ...fields });
  }

  /** Ends the session: the key is removed and at once a cleared text is written, in that order. */
  async clear(cleared: ' ' | ''): Promise<void> {
    const reader = this.reader();
    await this.storage.remove(SESSION_KEY);
    await this.storage.set(SESSION_KEY, cleared);
    if (reader !== GUEST_READER) this.endedListeners.forEach((listener) => listener(reader));
  }

  /**
   * The server no longer knows `token`: the session ends exactly as a logout ends it, unless another
   * session has been stored since that request left.
   */
  async endUnknown(token: string): Promise<void> {
    if (token !== '' && this.token() === token) await this.clear(' ');
  }
}

// Writes system messages to readers: the message is stored, then the reader's browsers get a notice.
import type { Querier } from '../db/querier';
import type { PushService } from '../push';

export interface NewSystemMessage {
  title: string;
  /** The message's body text. */
  content: string;
  /** A picture path under the media folder, or "" for none. */
  messimage?: string;
}

/** The longest title a message list shows in full; the notice takes it as it is. */
export const MESSAGE_TITLE_MAX = 100;
export const MESSAGE_CONTENT_MAX = 5000;

export class BadMessage extends Error {}

export interface MessageWriter {
  /** Stores the message for the reader and starts the notice; resolves with the message's id. */
  send(userId: number, message: NewSystemMessage): Promise<number>;
}

export function createMessageWriter(q: Querier, push: Pick<PushService, 'messageStored'>): MessageWriter {
  return {
    async send(userId, { title, content, messimage = '' }) {
      const shownTitle = title.trim();
      if (shownTitle === '' || [...shownTitle].length > MESSAGE_TITLE_MAX) throw new BadMessage(`a message title has 1 to ${MESSAGE_TITLE_MAX} characters`);
      if ([...content].length > MESSAGE_CONTENT_MAX) throw new BadMessage(`a message text has at most ${MESSAGE_CONTENT_MAX} characters`);
      const reader = await q.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!reader) throw new BadMessage(`there is no reader ${userId}`);
      const stored = await q.db
        .insertInto('system_messages')
        .values({ user_id: userId, title: shownTitle, content, messimage })
        .returning('id')
        .executeTakeFirstOrThrow();
      // After the write: a notice never tells of a message that is not there.
      push.messageStored(userId, shownTitle);
      return Number(stored.id);
    },
  };
}

/** The reader an operator names: by user name, else by mobile number. */
export async function readerByAccount(q: Querier, account: string): Promise<number | undefined> {
  const byName = await q.db.selectFrom('users').select('id').where('username', '=', account).executeTakeFirst();
  const found = byName ?? (await q.db.selectFrom('users').select('id').where('mobile', '=', account).executeTakeFirst());
  return found === undefined ? undefined : Number(found.id);
}

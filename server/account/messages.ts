// System messages of one user, newest first.
import type { SystemMessage } from '../../contract/types/account';
import type { Querier } from '../db/querier';
import { displayTime } from '../db/sql';

/**
 * The id settles the order of messages created at the same moment, so repeated calls list them
 * alike; a user without messages gets an empty list.
 */
export function messagesOf(q: Querier, userId: number): Promise<SystemMessage[]> {
  return q.db
    .selectFrom('system_messages')
    .select(['id', 'title', 'messimage', displayTime(q.kind, 'created_at').as('createtime'), 'is_read'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute() as Promise<SystemMessage[]>;
}

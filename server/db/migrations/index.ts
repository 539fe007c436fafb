// The schema's migrations, one source for both engines, in order. A name's leading number is the
// schema version it brings the database to (the SQLite `user_version` kept beside it).
import type { Kysely, Migration } from 'kysely';
import * as forum from './001_forum';
import * as account from './002_account';
import * as hardening from './003_hardening';
import * as authoring from './005_authoring';
import * as campaigns from './008_campaigns';
import * as sharedState from './009_shared_state';
import * as readIndexes from './010_read_indexes';
import * as idempotency from './011_idempotency';
import * as packages from './012_packages';
import * as push from './013_push';

export const MIGRATIONS: Record<string, Migration> = {
  '001_forum': forum,
  '002_account': account,
  '003_hardening': hardening,
  '005_authoring': authoring,
  '008_campaigns': campaigns,
  '009_shared_state': sharedState,
  '010_read_indexes': readIndexes,
  '011_idempotency': idempotency,
  '012_packages': packages,
  '013_push': push,
} satisfies Record<string, { up(db: Kysely<unknown>): Promise<void> }>;

export const versionOf = (name: string) => Number.parseInt(name, 10);

/** The newest schema version this code knows. */
export const LATEST_SCHEMA_VERSION = Math.max(...Object.keys(MIGRATIONS).map(versionOf));

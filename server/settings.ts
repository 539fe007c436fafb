// Server settings from the environment, with defaults that make `npm start` work with nothing set.
import { availableParallelism } from 'node:os';
import path from 'node:path';

export interface ServerSettings {
  port: number;
  dataDir: string;
  /** Demo account for trying the application by hand. */
  demoUsername: string;
  demoPassword: string;
  /** A registered number whose SMS codes appear in the server log. */
  demoMobile: string;
  /** The address the public reaches this server at, for links the server writes itself; "" = the listening address. */
  publicOrigin: string;

  /** Hosts the built client talks to besides its own origin (VITE_API_HOST, VITE_CDN_HOST, ...), for the page's CSP. */
  clientHosts: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** SQLite `synchronous`: FULL makes a commit durable before the answer goes out. */
  dbSynchronous: 'FULL' | 'NORMAL' | 'EXTRA';

  /** Whole request, from the first byte to the last byte of the body (pictures on a slow network fit). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;

  /** Password hashes computed at once (each takes a thread of the pool), and how many may wait. */
  hashConcurrency: number;
  hashQueue: number;

  /** Sessions end after this long unused, and this long after the login whatever happens. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Live sessions per user; a new login ends the oldest beyond this. */
  sessionsPerUser: number;

  /** SMS sends: per client address per hour, per number per day, and in all per minute and per day. */
  smsPerClientHour: number;
  smsPerNumberDay: number;
  smsPerMinute: number;
  smsPerDay: number;
  /** Login, registration, number and nickname checks: calls per client address per minute, per endpoint. */
  accountCallsPerClientMinute: number;
  /** Error reports per client address per minute. */
  errorReportsPerClientMinute: number;
  /** Failed logins of one client address on one account (or number) within 15 minutes before it must wait. */
  loginFailuresPerClient: number;
  /** Wrong SMS codes per client address per hour, and per number per day whoever types them. */
  codeFailuresPerClientHour: number;
  codeFailuresPerNumberDay: number;

  /** Stored error reports: newest rows kept, and their age limit. */
  errorLogMaxRows: number;
  errorLogRetentionDays: number;
}

const number = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** Origins of the configured client hosts; blanks and malformed values are left out. */
export function originsOf(values: Array<string | undefined>): string[] {
  const origins = new Set<string>();
  for (const value of values) {
    if (!value?.trim()) continue;
    try {
      const url = new URL(value.trim());
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

const SYNC_MODES = ['FULL', 'NORMAL', 'EXTRA'] as const;

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const sync = (env.DB_SYNCHRONOUS || 'FULL').toUpperCase() as ServerSettings['dbSynchronous'];
  return {
    port: Number(env.PORT) || 8080,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    demoUsername: env.DEMO_USERNAME || 'xiake',
    demoPassword: env.DEMO_PASSWORD || 'torvane2026',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),

    clientHosts: originsOf([env.VITE_API_HOST, env.VITE_CDN_HOST, env.VITE_UPLOAD_HOST, env.VITE_SHARE_CONTENT_HOST]),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    dbSynchronous: SYNC_MODES.includes(sync) ? sync : 'FULL',

    requestTimeoutMs: number(env.REQUEST_TIMEOUT_MS, 90_000),
    headersTimeoutMs: number(env.HEADERS_TIMEOUT_MS, 15_000),
    idleTimeoutMs: number(env.IDLE_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: number(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    maxConnections: number(env.MAX_CONNECTIONS, 2_000),

    // Half the pool's four threads, so files and compression keep theirs while logins queue.
    hashConcurrency: number(env.HASH_CONCURRENCY, Math.max(1, Math.min(2, availableParallelism()))),
    hashQueue: number(env.HASH_QUEUE, 64),

    sessionIdleDays: number(env.SESSION_IDLE_DAYS, 30),
    sessionMaxDays: number(env.SESSION_MAX_DAYS, 180),
    sessionsPerUser: number(env.SESSIONS_PER_USER, 10),

    smsPerClientHour: number(env.SMS_PER_CLIENT_HOUR, 30),
    smsPerNumberDay: number(env.SMS_PER_NUMBER_DAY, 10),
    smsPerMinute: number(env.SMS_PER_MINUTE, 60),
    smsPerDay: number(env.SMS_PER_DAY, 5_000),
    accountCallsPerClientMinute: number(env.ACCOUNT_CALLS_PER_CLIENT_MINUTE, 60),
    errorReportsPerClientMinute: number(env.ERROR_REPORTS_PER_CLIENT_MINUTE, 30),
    loginFailuresPerClient: number(env.LOGIN_FAILURES_PER_CLIENT, 5),
    codeFailuresPerClientHour: number(env.CODE_FAILURES_PER_CLIENT_HOUR, 20),
    codeFailuresPerNumberDay: number(env.CODE_FAILURES_PER_NUMBER_DAY, 20),

    errorLogMaxRows: number(env.ERROR_LOG_MAX_ROWS, 5_000),
    errorLogRetentionDays: number(env.ERROR_LOG_RETENTION_DAYS, 30),
  };
}

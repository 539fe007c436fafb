// Server settings from the environment, with defaults that make `npm start` work with nothing set.
// A value that is set but wrong stops the start with one line naming the variable.
import { availableParallelism } from 'node:os';
import path from 'node:path';

/**
 * Whom to believe about the client address: nobody, the nearest N proxies (a test of the hop, as
 * Fastify takes it), or proxies at these addresses.
 */
export type ProxyTrust = false | string[] | ((address: string, hop: number) => boolean);

/** Trusts the nearest `hops` proxies: the client is the last address they did not add. */
export const trustNearest = (hops: number) => (_address: string, hop: number) => hop < hops;

export interface ServerSettings {
  port: number;
  dataDir: string;
  /** Demo account for trying the application by hand. */
  demoUsername: string;
  demoPassword: string;
  /** A registered number whose SMS codes appear in the server log. */
  demoMobile: string;
  /** The address the public reaches this server at, for links the server writes itself; "" = links stay root-relative. */
  publicOrigin: string;

  /** Hosts the built client talks to besides its own origin (VITE_API_HOST, VITE_CDN_HOST, ...), for the page's CSP. */
  clientHosts: string[];
  /** Take the client address from X-Forwarded-For: the last address not added by a trusted proxy. */
  trustProxy: ProxyTrust;
  /** SQLite `synchronous`: FULL makes a commit durable before the answer goes out. */
  dbSynchronous: 'FULL' | 'NORMAL' | 'EXTRA';

  /** Whole request, from the first byte to the last byte of the body (pictures on a slow network fit). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open sockets of one remote address; further ones are closed at once. */
  connectionsPerClient: number;

  /** Largest JSON body in bytes, and the deepest nesting of arrays and objects in it. */
  jsonBodyLimit: number;
  jsonMaxDepth: number;

  /** Password hashes computed at once (each on a hashing thread of its own), and how many may wait. */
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
  /** SMS sends from one client address to one number per day, well under the number's own budget. */
  smsPerClientNumberDay: number;
  smsPerMinute: number;
  smsPerDay: number;
  /** Of the overall SMS budgets, the share one client address may take, in percent. */
  smsClientSharePercent: number;
  /** Login, registration, number and nickname checks: calls per client address per minute, per endpoint. */
  accountCallsPerClientMinute: number;
  /** Error reports per client address per minute. */
  errorReportsPerClientMinute: number;
  /** Failed logins of one client address on one account (or number) within 15 minutes before it must wait. */
  loginFailuresPerClient: number;
  /** Wrong SMS codes per client address per hour, and per number per day from clients other than the one the code went to. */
  codeFailuresPerClientHour: number;
  codeFailuresPerNumberDay: number;

  /** Writes per account and per client address per hour, by kind. */
  postsPerAccountHour: number;
  postsPerClientHour: number;
  commentsPerAccountHour: number;
  commentsPerClientHour: number;
  feedbackPerAccountHour: number;
  feedbackPerClientHour: number;
  reportsPerAccountHour: number;
  reportsPerClientHour: number;
  followsPerAccountHour: number;
  followsPerClientHour: number;
  likesPerAccountHour: number;
  likesPerClientHour: number;

  /** Picture uploads: per account per hour and per day, bytes per account per day, per client per hour. */
  uploadsPerAccountHour: number;
  uploadsPerAccountDay: number;
  uploadMbPerAccountDay: number;
  uploadsPerClientHour: number;
  /** Uploads are refused while the media disk has less free space than this. */
  minFreeDiskMb: number;
  /** Largest picture taken, in megapixels (width × height / 1,000,000). */
  maxPictureMegapixels: number;
  /** Pictures made smaller at once. */
  variantConcurrency: number;
  /** Uploads that no post, avatar or other row names are removed once this old. */
  orphanUploadHours: number;

  /** How long the first answer of a write sent with an Idempotency-Key is kept for its repeats. */
  idempotencyHours: number;

  /** Stored error reports: newest rows kept, and their age limit. */
  errorLogMaxRows: number;
  errorLogRetentionDays: number;
}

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
const blank = (value: string | undefined): value is undefined => value === undefined || value.trim() === '';

/** A count or a duration: a whole number, 0 or more; unset or blank gives the default. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name];
  if (blank(value)) return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return n;
}

// An IPv4 or IPv6 address, optionally with a /prefix; what proxy-addr accepts.
const ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;
// Names proxy-addr knows for address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: unset, "0" or "false" trusts nobody; a number N trusts the nearest N proxies ("1" and
 * "true" mean one); otherwise a comma-separated list of the proxies' addresses or ranges.
 */
export function proxyTrustOf(value: string | undefined): ProxyTrust {
  if (blank(value)) return false;
  const text = value.trim().toLowerCase();
  if (text === 'false') return false;
  if (text === 'true') return trustNearest(1);
  if (/^\d+$/.test(text)) return Number(text) === 0 ? false : trustNearest(Math.min(Number(text), 32));
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !ADDRESS.test(entry) && !RANGE_NAMES.has(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(`TRUST_PROXY must be a number of proxies or a comma-separated list of proxy addresses, not "${value}"`);
  }
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const count = (name: string, fallback: number, max?: number) => wholeNumber(env, name, fallback, max);
  const sync = (env.DB_SYNCHRONOUS?.trim() || 'FULL').toUpperCase();
  if (!SYNC_MODES.includes(sync as ServerSettings['dbSynchronous'])) {
    throw new Error(`DB_SYNCHRONOUS must be FULL, NORMAL or EXTRA, not "${env.DB_SYNCHRONOUS}"`);
  }
  return {
    port: count('PORT', 8080, 65_535) || 8080,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    demoUsername: env.DEMO_USERNAME || 'xiake',
    demoPassword: env.DEMO_PASSWORD || 'torvane2026',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),

    clientHosts: originsOf([env.VITE_API_HOST, env.VITE_CDN_HOST, env.VITE_UPLOAD_HOST, env.VITE_SHARE_CONTENT_HOST]),
    trustProxy: proxyTrustOf(env.TRUST_PROXY),
    dbSynchronous: sync as ServerSettings['dbSynchronous'],

    requestTimeoutMs: count('REQUEST_TIMEOUT_MS', 90_000),
    headersTimeoutMs: count('HEADERS_TIMEOUT_MS', 15_000),
    idleTimeoutMs: count('IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: count('KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: count('MAX_CONNECTIONS', 2_000),
    connectionsPerClient: count('CONNECTIONS_PER_CLIENT', 64),

    jsonBodyLimit: count('JSON_BODY_LIMIT', 64 * 1024),
    jsonMaxDepth: count('JSON_MAX_DEPTH', 32),

    // A third of the cores (two at least, six at most): a flood of logins leaves the rest to the
    // request thread and the database's threads.
    hashConcurrency: count('HASH_CONCURRENCY', Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)))),
    hashQueue: count('HASH_QUEUE', 256),

    sessionIdleDays: count('SESSION_IDLE_DAYS', 30),
    sessionMaxDays: count('SESSION_MAX_DAYS', 180),
    sessionsPerUser: count('SESSIONS_PER_USER', 10),

    smsPerClientHour: count('SMS_PER_CLIENT_HOUR', 5),
    smsPerNumberDay: count('SMS_PER_NUMBER_DAY', 10),
    smsPerClientNumberDay: count('SMS_PER_CLIENT_NUMBER_DAY', 3),
    smsPerMinute: count('SMS_PER_MINUTE', 60),
    smsPerDay: count('SMS_PER_DAY', 5_000),
    smsClientSharePercent: count('SMS_CLIENT_SHARE_PERCENT', 10, 100),
    accountCallsPerClientMinute: count('ACCOUNT_CALLS_PER_CLIENT_MINUTE', 60),
    errorReportsPerClientMinute: count('ERROR_REPORTS_PER_CLIENT_MINUTE', 30),
    loginFailuresPerClient: count('LOGIN_FAILURES_PER_CLIENT', 5),
    codeFailuresPerClientHour: count('CODE_FAILURES_PER_CLIENT_HOUR', 20),
    codeFailuresPerNumberDay: count('CODE_FAILURES_PER_NUMBER_DAY', 20),

    postsPerAccountHour: count('POSTS_PER_ACCOUNT_HOUR', 20),
    postsPerClientHour: count('POSTS_PER_CLIENT_HOUR', 60),
    commentsPerAccountHour: count('COMMENTS_PER_ACCOUNT_HOUR', 120),
    commentsPerClientHour: count('COMMENTS_PER_CLIENT_HOUR', 300),
    feedbackPerAccountHour: count('FEEDBACK_PER_ACCOUNT_HOUR', 10),
    feedbackPerClientHour: count('FEEDBACK_PER_CLIENT_HOUR', 20),
    reportsPerAccountHour: count('REPORTS_PER_ACCOUNT_HOUR', 30),
    reportsPerClientHour: count('REPORTS_PER_CLIENT_HOUR', 60),
    followsPerAccountHour: count('FOLLOWS_PER_ACCOUNT_HOUR', 300),
    followsPerClientHour: count('FOLLOWS_PER_CLIENT_HOUR', 600),
    likesPerAccountHour: count('LIKES_PER_ACCOUNT_HOUR', 600),
    likesPerClientHour: count('LIKES_PER_CLIENT_HOUR', 1_200),

    uploadsPerAccountHour: count('UPLOADS_PER_ACCOUNT_HOUR', 60),
    uploadsPerAccountDay: count('UPLOADS_PER_ACCOUNT_DAY', 200),
    uploadMbPerAccountDay: count('UPLOAD_MB_PER_ACCOUNT_DAY', 500),
    uploadsPerClientHour: count('UPLOADS_PER_CLIENT_HOUR', 120),
    minFreeDiskMb: count('MIN_FREE_DISK_MB', 1_024),
    maxPictureMegapixels: count('MAX_PICTURE_MEGAPIXELS', 50),
    variantConcurrency: count('VARIANT_CONCURRENCY', 1),
    orphanUploadHours: count('ORPHAN_UPLOAD_HOURS', 24),
    idempotencyHours: count('IDEMPOTENCY_HOURS', 24),

    errorLogMaxRows: count('ERROR_LOG_MAX_ROWS', 5_000),
    errorLogRetentionDays: count('ERROR_LOG_RETENTION_DAYS', 30),
  };
}

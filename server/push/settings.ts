// Web Push settings: the VAPID key pair that signs every send, and the contact the push services see.
// Unset keys are made once and kept in the database (./keys), so that subscriptions survive a restart.

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers take as `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
}

export interface PushSettings extends VapidKeys {
  /** `mailto:` or `https:` address a push service may contact about this sender. */
  subject: string;
  /** A push service that has not answered in this long is given up on. */
  sendTimeoutMs: number;
  /** Subscriptions kept per reader (one per browser); the oldest beyond go. */
  subscriptionsPerUser: number;
}

/** What the environment sets; `keys` only when the operator gives the pair. */
export interface PushEnvironment extends Omit<PushSettings, keyof VapidKeys> {
  keys?: VapidKeys;
}

const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const decodedLength = (value: string) => (BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1);

/** Whether both keys have the shape a P-256 VAPID pair has. */
export const wellFormed = (keys: VapidKeys) =>
  decodedLength(keys.publicKey) === PUBLIC_KEY_BYTES &&
  Buffer.from(keys.publicKey, 'base64url')[0] === 0x04 &&
  decodedLength(keys.privateKey) === PRIVATE_KEY_BYTES;

function subjectOf(env: NodeJS.ProcessEnv): string {
  const given = env.VAPID_SUBJECT?.trim();
  if (given) {
    let protocol = '';
    try {
      protocol = new URL(given).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'mailto:' && protocol !== 'https:') throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${given}"`);
    return given;
  }
  // The public address is the natural contact; without one, a placeholder the services accept.
  const origin = (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return origin.startsWith('https://') ? origin : 'mailto:webmaster@torvane.invalid';
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  return n;
}

/** Push settings from the environment; throws on a wrong one. */
export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushEnvironment {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((publicKey === '') !== (privateKey === '')) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  // The key itself is never repeated in the error: it may be the secret half.
  if (publicKey !== '' && !wellFormed({ publicKey, privateKey })) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 pair in base64url (65 and 32 bytes), as web-push generate-vapid-keys prints');
  }
  return {
    ...(publicKey !== '' ? { keys: { publicKey, privateKey } } : {}),
    subject: subjectOf(env),
    sendTimeoutMs: wholeNumber(env, 'PUSH_TIMEOUT_MS', 10_000, 1),
    subscriptionsPerUser: wholeNumber(env, 'PUSH_SUBSCRIPTIONS_PER_USER', 10, 1),
  };
}

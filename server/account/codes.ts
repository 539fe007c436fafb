// One-time SMS codes: issue, check, void. Limits run on Date.now() so tests can move the clock.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { codeTryLimits, type CodeFailureSettings, type FailureCounter } from './attempts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_PAUSE_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type SmsEvent = 'mobilelogin' | 'register';
export const SMS_EVENTS: readonly SmsEvent[] = ['mobilelogin', 'register'];

/** `voided`: wrong, and the last try the code allowed. */
export type CodeCheck = 'ok' | 'wrong' | 'voided' | 'missing';

/** What the login and registration answer for a code that was not taken. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  voided: '验证码错误次数过多，请重新获取',
  missing: '验证码已失效，请重新获取',
};

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

// A code remembers which client address it was sent to. Wrong tries from that client use up the
// code (the last allowed one voids it); tries from any other client are bounded on their own (STRANGER_TRIES per code) and
// never void the code, so strangers guessing at a number cannot spoil the owner's code.

/** Wrong tries that clients other than the one the code went to may make on one code, together. */
export const STRANGER_TRIES = 5;

export interface StoredCode {
  codeHash: string;
  salt: string;
  /** The client address the code was sent to. */
  issuedTo: string;
  expiresAt: number;
  ownerWrongTries: number;
  strangerWrongTries: number;
}

/**
 * Where codes live. `change` reads the code of a number and purpose and stores what `decide` makes of
 * it (null removes it) as one atomic step; implementations lock the row (or the key) meanwhile.
 */
export interface CodeStore {
  change<T>(mobile: string, event: SmsEvent, decide: (current: StoredCode | null) => { next: StoredCode | null; result: T }): Promise<T>;
  /** When the number was last sent a code, for the pause between two sends; null for never or withdrawn. */
  lastSent(mobile: string): Promise<number | null>;
  setLastSent(mobile: string, at: number | null): Promise<void>;
  /** Removes every live code of the number; the pause stays. */
  dropNumber(mobile: string): Promise<void>;
}

/** Codes in this process; a restart voids them (each lives five minutes anyway). */
export class MemoryCodeStore implements CodeStore {
  private readonly codes = new Map<string, StoredCode>();
  private readonly sends = new Map<string, number>();

  async change<T>(mobile: string, event: SmsEvent, decide: (current: StoredCode | null) => { next: StoredCode | null; result: T }): Promise<T> {
    const key = `${event}:${mobile}`;
    const { next, result } = decide(this.codes.get(key) ?? null);
    if (next) this.codes.set(key, next);
    else this.codes.delete(key);
    return result;
  }

  async lastSent(mobile: string): Promise<number | null> {
    return this.sends.get(mobile) ?? null;
  }

  async setLastSent(mobile: string, at: number | null): Promise<void> {
    if (at === null) this.sends.delete(mobile);
    else this.sends.set(mobile, at);
    // Pauses older than a minute mean nothing; drop them so the map stays small.
    if (this.sends.size > 10_000) for (const [m, t] of this.sends) if (t + RESEND_PAUSE_MS < (at ?? Date.now())) this.sends.delete(m);
  }

  async dropNumber(mobile: string): Promise<void> {
    for (const event of SMS_EVENTS) this.codes.delete(`${event}:${mobile}`);
  }
}

/** Issuing and checking codes over a CodeStore. */
export class SmsCodes {
  constructor(private readonly store: CodeStore) {}

  /** Seconds until this number may be sent another code; 0 when it may be sent now. */
  async resendWait(mobile: string, now = Date.now()): Promise<number> {
    const sent = await this.store.lastSent(mobile);
    const left = sent === null ? 0 : sent + RESEND_PAUSE_MS - now;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** A fresh code for the number and purpose, sent to `client`, replacing any earlier one. */
  async issue(mobile: string, event: SmsEvent, client: string, now = Date.now()): Promise<string> {
    const code = String(randomInt(1000, 10000));
    const salt = randomBytes(16).toString('hex');
    const next: StoredCode = {
      codeHash: hashCode(salt, code).toString('hex'),
      salt,
      issuedTo: client,
      expiresAt: now + CODE_TTL_MS,
      ownerWrongTries: 0,
      strangerWrongTries: 0,
    };
    await this.store.change(mobile, event, () => ({ next, result: undefined }));
    await this.store.setLastSent(mobile, now);
    return code;
  }

  /** Takes back a code whose message could not be sent, and the resend pause with it. */
  async withdraw(mobile: string, event: SmsEvent): Promise<void> {
    await this.store.change(mobile, event, () => ({ next: null, result: undefined }));
    await this.store.setLastSent(mobile, null);
  }

  /** The client the live code went to, or null. */
  async issuedTo(mobile: string, event: SmsEvent, now = Date.now()): Promise<string | null> {
    return this.store.change(mobile, event, (current) => ({
      next: current,
      result: current && now < current.expiresAt ? current.issuedTo : null,
    }));
  }

  /**
   * Checks a code from `client` and, when it matches, uses it up. The owner's wrong tries void the
   * code at the last allowed one; a stranger past the strangers' tries gets 'voided' while the code
   * stays good for its owner.
   */
  async consume(mobile: string, event: SmsEvent, given: string, client: string, now = Date.now()): Promise<CodeCheck> {
    return this.store.change(mobile, event, (current): { next: StoredCode | null; result: CodeCheck } => {
      if (!current || now >= current.expiresAt || current.ownerWrongTries >= MAX_WRONG_TRIES) return { next: null, result: 'missing' };
      const owner = client === current.issuedTo;
      if (!owner && current.strangerWrongTries >= STRANGER_TRIES) return { next: current, result: 'voided' };
      if (timingSafeEqual(hashCode(current.salt, given), Buffer.from(current.codeHash, 'hex'))) return { next: null, result: 'ok' };
      if (!owner) {
        const next = { ...current, strangerWrongTries: current.strangerWrongTries + 1 };
        return { next, result: next.strangerWrongTries >= STRANGER_TRIES ? 'voided' : 'wrong' };
      }
      if (current.ownerWrongTries + 1 >= MAX_WRONG_TRIES) return { next: null, result: 'voided' };
      return { next: { ...current, ownerWrongTries: current.ownerWrongTries + 1 }, result: 'wrong' };
    });
  }

  /** Drops the live codes of a number (account deletion); the resend pause stays. */
  async drop(mobile: string): Promise<void> {
    await this.store.dropNumber(mobile);
  }
}

/** What a code try comes to: the check, or 'locked' when the client must wait before trying again. */
export type CodeTry = CodeCheck | 'locked';

/**
 * One code try with its lockouts: the client's own failures on this number and over all numbers,
 * and for clients other than the code's owner the number's daily bound. A right code clears the
 * client's failures on the number.
 */
export async function tryCode(
  codes: SmsCodes,
  failures: FailureCounter,
  settings: CodeFailureSettings,
  attempt: { mobile: string; event: SmsEvent; given: string; client: string },
  now = Date.now(),
): Promise<CodeTry> {
  const { mobile, event, given, client } = attempt;
  const owner = (await codes.issuedTo(mobile, event, now)) === client;
  const limits = codeTryLimits(settings, mobile, client, owner);
  if (await failures.locked(limits, now)) return 'locked';
  const check = await codes.consume(mobile, event, given, client, now);
  // Without a live code nothing can be guessed, so nothing is counted.
  if (check === 'wrong' || check === 'voided') await failures.record(limits, now);
  if (check === 'ok') await failures.clear(limits[0].key);
  return check;
}

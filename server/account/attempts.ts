// Failed-login counters. Each key names what is limited: one account or number from one client
// ("pwd:<account>:<ip>", "sms:<mobile>:<ip>"), a client on every number ("smsclient:<ip>"), or one
// number from clients other than the code's owner ("smsday:<mobile>"). The account or number comes
// first, so everything about it clears by prefix. A key with too many failures inside its window
// waits until the oldest ages out, so a stranger's failures never lock the owner's own device out.
import type { LimitStore } from '../limits';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** The longest window any key uses. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;
export const LOCKED_MSG = '尝试次数过多，请稍后再试';

export interface AttemptLimit {
  key: string;
  max: number;
  windowMs: number;
}

/** Failed tries counted in a LimitStore; a limit of 0 is switched off. */
export class FailureCounter {
  constructor(private readonly store: LimitStore) {}

  /** True when any of the limits is used up. */
  async locked(limits: AttemptLimit[], now = Date.now()): Promise<boolean> {
    for (const limit of limits) {
      if (limit.max > 0 && !(await this.store.peek(`fail:${limit.key}`, limit.windowMs, limit.max, now)).allowed) return true;
    }
    return false;
  }

  async record(limits: AttemptLimit[], now = Date.now()): Promise<void> {
    for (const limit of limits) if (limit.max > 0) await this.store.add(`fail:${limit.key}`, limit.windowMs, now);
  }

  /** Clears the counts of every key starting with `prefix` (a whole key is its own prefix). */
  async clear(prefix: string): Promise<void> {
    await this.store.clear(`fail:${prefix}`);
  }
}

/** Limits on wrong SMS codes, as the login by code applies them. */
export interface CodeFailureSettings {
  loginFailuresPerClient: number;
  codeFailuresPerClientHour: number;
  codeFailuresPerNumberDay: number;
}

/**
 * The limits a code try from `client` counts against. Keys name the number before the client, so
 * everything about one number clears by prefix. The number's daily bound counts only clients other
 * than the one the code went to: no stranger's failures lock the owner out.
 */
export function codeTryLimits(settings: CodeFailureSettings, mobile: string, client: string, owner: boolean): AttemptLimit[] {
  return [
    { key: `sms:${mobile}:${client}`, max: settings.loginFailuresPerClient, windowMs: FAILURE_WINDOW_MS },
    { key: `smsclient:${client}`, max: settings.codeFailuresPerClientHour, windowMs: 60 * 60 * 1000 },
    ...(owner ? [] : [{ key: `smsday:${mobile}`, max: settings.codeFailuresPerNumberDay, windowMs: LONGEST_WINDOW_MS }]),
  ];
}

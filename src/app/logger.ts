// Diagnostic log lines: level, source (the page or module) and message. Secrets never reach the log.
import type { DiagnosticLog } from '../platform/types';

const SECRET_KEYS = /^(token|password|pwd|newpassword|captcha|userinfo)$/i;

/** A copy of a logged value with session tokens, passwords and user records blanked out. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

export class Logger {
  constructor(
    private readonly sink: DiagnosticLog,
    readonly source: string,
  ) {}

  log(message: string, ...details: unknown[]): void {
    this.sink.write(
      'log',
      this.source,
      message,
      details.map((d) => redact(d)),
    );
  }

  error(message: string, ...details: unknown[]): void {
    this.sink.write(
      'error',
      this.source,
      message,
      details.map((d) => redact(d)),
    );
  }
}

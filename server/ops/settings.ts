// Settings of the operations side (logs, metrics, shutdown), read from the environment. A value that
// cannot be used stops the start with an error naming the variable, never a silent default.
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Who may read /metrics: nobody (no route), callers on this machine, or holders of METRICS_TOKEN. */
export const METRICS_MODES = ['off', 'loopback', 'token'] as const;
export type MetricsMode = (typeof METRICS_MODES)[number];

export interface OpsSettings {
  logLevel: LogLevel;
  metrics: MetricsMode;
  metricsToken: string;
  /** How long a stopping server waits for requests in flight before it closes what is left. */
  shutdownGraceMs: number;
}

const oneOf = <T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T => {
  const given = (value ?? '').trim().toLowerCase();
  if (given === '') return fallback;
  if (!(allowed as readonly string[]).includes(given)) throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return given as T;
};

export function readOpsSettings(env: NodeJS.ProcessEnv = process.env): OpsSettings {
  const metricsToken = env.METRICS_TOKEN ?? '';
  // A token alone switches the token guard on; "token" without one would lock everybody out unnoticed.
  const metrics = oneOf('METRICS', env.METRICS, METRICS_MODES, metricsToken ? 'token' : 'off');
  if (metrics === 'token' && !metricsToken) throw new Error('METRICS=token needs METRICS_TOKEN, the secret callers send as "Authorization: Bearer <secret>"');
  const grace = (env.SHUTDOWN_GRACE_MS ?? '').trim();
  const shutdownGraceMs = grace === '' ? 10_000 : Number(grace);
  if (!Number.isInteger(shutdownGraceMs) || shutdownGraceMs < 0) throw new Error(`SHUTDOWN_GRACE_MS must be a whole number of milliseconds, not "${grace}"`);
  return { logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info'), metrics, metricsToken, shutdownGraceMs };
}

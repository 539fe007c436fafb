// Starts scripts/attack/server.ts in its own process and hands back its port and open-socket count.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface AttackServer {
  base: string;
  port: number;
  /** The server's own count of open sockets, updated every quarter second. */
  connections(): number;
  /** The most memory the server process has held so far, in MB. */
  peakRssMb(): number;
  /** The last SMS code sent to a number. */
  lastCode(mobile: string): string;
  stop(): Promise<void>;
}

/** The guard is on unless GUARDS=off, which sets its settings to 0 (switched off). */
export const guards = process.env.GUARDS === 'off' ? 'off' : 'on';
export const unlessGuarded = (...settings: string[]): Record<string, string> =>
  guards === 'off' ? Object.fromEntries(settings.map((name) => [name, '0'])) : {};

export async function startServer(env: Record<string, string>, maxSeconds: number): Promise<AttackServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts')], {
    env: { ...process.env, MAX_SECONDS: String(maxSeconds), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let connections = 0;
  let peakRss = 0;
  const codes = new Map<string, string>();
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.setEncoding('utf8');
    let pending = '';
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [word, value, more] = line.split(' ');
        if (word === 'sms') codes.set(value, more);
        if (word === 'listening') resolve(Number(value));
        if (word === 'connections') connections = Number(value);
        if (word === 'rss') peakRss = Math.max(peakRss, Number(value));
      }
    });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    connections: () => connections,
    peakRssMb: () => peakRss,
    lastCode: (mobile) => codes.get(mobile) ?? '',
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

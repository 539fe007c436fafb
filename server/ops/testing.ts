// Helpers for tests that run the real server process or the operator scripts and read what they print.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '../..');
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface Running {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  finished: Promise<Finished>;
}

/** Runs `tsx <script> ...args` from the repository with only the given settings on top of PATH and HOME. */
export function runTsx(script: string, args: string[], env: Record<string, string>): Running {
  const child = spawn(TSX, [script, ...args], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const finished = new Promise<Finished>((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
  return { child, output: () => ({ stdout, stderr }), finished };
}

export { freePort } from '../testing/postgres';

export const runToEnd = (script: string, args: string[], env: Record<string, string>) => runTsx(script, args, env).finished;

/** Waits until the server at `baseUrl` answers, or the process ends. */
export async function answering(baseUrl: string, running: Running, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let ended = false;
  void running.finished.then(() => (ended = true));
  while (Date.now() < until && !ended) {
    try {
      await fetch(`${baseUrl}/api/froum/topiclist`, { method: 'POST' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the server did not answer: ${JSON.stringify(running.output())}`);
}

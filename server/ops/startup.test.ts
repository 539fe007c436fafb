// The real server process refuses a start it cannot make, in one line naming what to fix.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, runToEnd } from './testing';

/**
 * Each folder these tests make lies under this one, so a single removal at the end clears them.
 */
const root = mkdtempSync(path.join(tmpdir(), 'torvane-startup-'));
let taken: Server;
let takenPort = 0;
beforeAll(async () => {
  takenPort = await freePort();
  taken = createServer();
  // Finding a free port does not hold it. Listening here keeps it occupied until afterAll, so the
  // server under test meets EADDRINUSE.
  await new Promise<void>((resolve) => taken.listen(takenPort, '0.0.0.0', resolve));
});
afterAll(() => {
  taken.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The returned folder does not exist yet; the server has to create it.
 */
const freshDir = (name: string) => path.join(mkdtempSync(path.join(root, `${name}-`)), 'data');

function newerDatabase(): string {
  const dir = mkdtempSync(path.join(root, 'newer-'));
  const db = new Database(path.join(dir, 'torvane.db'));
  // An otherwise empty database is enough, because checkSchema compares nothing but user_version.
  db.pragma('user_version = 9999');
  db.close();
  return dir;
}

/**
 * A path that leads through a regular file cannot be created by any user, whereas permission bits
 * would not stop root.
 */
function fileInTheWay(): string {
  const file = path.join(mkdtempSync(path.join(root, 'file-')), 'not-a-folder');
  writeFileSync(file, '');
  return path.join(file, 'data');
}

describe('start-up refusals', () => {
  // The settings are functions because the table is built before beforeAll runs; read directly,
  // takenPort would still be 0.
  it.each([
    ['a bad setting', () => ({ METRICS: 'everyone', DATA_DIR: freshDir('setting') }), /METRICS must be one of off, loopback, token/],
    ['a setting that needs another', () => ({ METRICS: 'token', DATA_DIR: freshDir('token') }), /METRICS=token needs METRICS_TOKEN/],
    ['a bad grace time', () => ({ SHUTDOWN_GRACE_MS: 'soon', DATA_DIR: freshDir('grace') }), /SHUTDOWN_GRACE_MS must be a whole number/],
    ['a DATA_DIR that cannot be a folder', () => ({ DATA_DIR: fileInTheWay() }), /DATA_DIR .*not-a-folder\/data is not a writable folder/],
    ['a port in use', () => ({ PORT: String(takenPort), DATA_DIR: freshDir('port') }), /PORT \d+ is already in use by another program/],
    ['a database of a newer schema', () => ({ DATA_DIR: newerDatabase() }), /torvane\.db has schema version 9999, newer than this server knows/],
  ])('%s', async (_name, env, line) => {
    // A row's own PORT replaces the 0, which otherwise lets the system choose a port.
    const { code, stderr } = await runToEnd('server/main.ts', [], { PORT: '0', ...env() });
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    // A stack trace would fail here even if its first line were right.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^torvane: cannot start: /);
    expect(lines[0]).toMatch(line);
  });
});

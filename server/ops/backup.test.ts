// A backup taken while the server writes restores into a server that has every acknowledged write.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { REPO, runToEnd } from './testing';

/**
 * Every case works in its own subfolder of this root, so one removal at the end clears them all,
 * the archive included.
 */
const root = mkdtempSync(path.join(tmpdir(), 'torvane-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const picture = readFileSync(path.join(REPO, 'tests/e2e/fixtures/mountain.jpg'));

/**
 * Starts a server on the given data folder and returns it with small HTTP helpers. It is used for
 * both the live and the restored folder; the caller has to close the app.
 */
async function startServer(dataDir: string) {
  // The upload budgets are not what this is about; the writers upload faster than a person would.
  const settings = { uploadsPerAccountHour: 0, uploadsPerAccountDay: 0, uploadMbPerAccountDay: 0, uploadsPerClientHour: 0 };
  const { app, deps } = await buildServer({ dataDir, clientDir: path.join(root, 'no-client'), logger: false, settings });
  // Port 0 lets the system pick a free port, which is why the base address is read from the server
  // after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const call = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    // Answers are read member by member in tests.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await res.json()) as any;
  };
  // No content type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const upload = async (token: string) => {
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'm.jpg');
    const res = await fetch(`${base}/api/common/upload`, { method: 'POST', headers: { token }, body: form });
    return ((await res.json()) as { data: { url: string } }).data.url;
  };
  const login = async () => (await call('/api/user/login', { account: 'xiake', password: 'torvane2026' })).data.userinfo.token as string;
  return { app, deps, base, call, upload, login };
}

describe('backup and restore', () => {
  const dataDir = path.join(root, 'live');
  const archive = path.join(root, 'out', 'backup.tar.gz');
  const restored = path.join(root, 'restored');
  // Filled in beforeAll and read by the restore case: what the archive must contain at the least.
  let acknowledgedBefore: string[] = [];
  let pictures: string[] = [];

  // Takes the backup under load once, and later cases reuse the archive. Four writers run until
  // the script ends; the lists of comments and pictures are fixed just before it starts, because a
  // write made during the backup may or may not be in it.
  beforeAll(async () => {
    const live = await startServer(dataDir);
    const token = await live.login();
    const articleId = 1;
    const acknowledged: string[] = [];
    let writing = true;
    let n = 0;
    // Comments and pictures keep coming while the backup runs.
    const writer = async () => {
      while (writing) {
        // The counter is shared by the four writers, but it is read and raised in one step without
        // an await between, so each text is unique.
        const text = `during ${n++}`;
        const answer = await live.call('/api/froum/answercontent', { listpost_Id: articleId, answercontent: text }, token);
        // Only a comment the server confirmed with code 1 counts; a refused one is not expected in
        // the backup.
        if (answer.code === 1) acknowledged.push(text);
        // Other writers may have raised n while this one waited for its answer, so pictures come
        // about once in ten comments, not exactly.
        if (n % 10 === 0) pictures.push(await live.upload(token));
      }
    };
    const writers = [writer(), writer(), writer(), writer()];
    // Waits for 50 confirmed comments, so the backup starts with data behind it and the writers in
    // full swing.
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
    acknowledgedBefore = [...acknowledged];
    // Pictures are only ever appended, so this length is enough to cut the list back later to
    // those uploaded before the backup.
    const picturesBefore = pictures.length;
    const backup = await runToEnd('scripts/backup.ts', [archive], { DATA_DIR: dataDir });
    writing = false;
    // Each writer sees the flag only after its current request, so the server must stay open until
    // all four have returned.
    await Promise.all(writers);
    pictures = pictures.slice(0, picturesBefore);
    // Closed before the checks below, so a failed one does not leave the server running.
    await live.app.close();
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(/^backup: .*backup\.tar\.gz \(\d+ files/);
    // Shows that writes were still being confirmed after the lists were fixed; with idle writers
    // the backup would prove nothing about a busy server.
    expect(acknowledged.length).toBeGreaterThan(acknowledgedBefore.length);
  }, 60_000);

  it('restores into an empty folder a server with every write acknowledged before the backup, and the pictures', async () => {
    const restore = await runToEnd('scripts/restore.ts', [archive], { DATA_DIR: restored });
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    const server = await startServer(restored);
    try {
      // pluck() returns the bare column value instead of row objects, so the set holds plain
      // texts.
      const texts = new Set(server.deps.db.sqlite!.prepare('SELECT comment_text FROM comments').pluck().all());
      // Checked in one direction only: comments from during the backup may be there as well.
      // Comparing with an empty list makes a failure print the missing texts.
      expect(acknowledgedBefore.filter((t) => !texts.has(t))).toEqual([]);
      // Without this an empty list would let the loop below pass unchecked.
      expect(pictures.length).toBeGreaterThan(0);
      // Each url serves twice: as an address on the restored server and as a path below the live
      // data folder, which is still on disk after its server closed.
      for (const url of pictures) {
        const res = await fetch(`${server.base}/${url}`);
        expect(res.status).toBe(200);
        // Uploads are stored re-encoded, so the served file is the one the live server stored.
        expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(path.join(dataDir, url)))).toBe(true);
      }
      // A new login works on the restored database.
      expect(await server.login()).toMatch(/\w+/);
    } finally {
      await server.app.close();
    }
  });

  it('refuses to restore over a folder that holds anything', async () => {
    const busy = path.join(root, 'busy');
    mkdirSync(busy);
    writeFileSync(path.join(busy, 'keep.txt'), 'mine');
    const restore = await runToEnd('scripts/restore.ts', [archive], { DATA_DIR: busy });
    expect(restore.code).toBe(1);
    expect(restore.stderr.trim()).toMatch(/^restore: DATA_DIR .*busy is not empty/);
    // The exit code alone would not show that the existing file was left as it was.
    expect(readFileSync(path.join(busy, 'keep.txt'), 'utf8')).toBe('mine');
  });

  // The archive mixes the expected entries with a stray file, a link and a path that climbs out.
  // The restore is expected to succeed and leave the extras out, not to refuse the whole archive.
  it('takes nothing from an archive but its own entries: no links, no strays, nothing outside the folder', async () => {
    const made = path.join(root, 'hostile', 'src');
    mkdirSync(path.join(made, 'uploads'), { recursive: true });
    // Opening and closing is enough to create the database file the archive needs.
    new Database(path.join(made, 'torvane.db')).close();
    writeFileSync(path.join(made, 'torvane-backup.json'), JSON.stringify({ format: 1, schema_version: 0 }));
    writeFileSync(path.join(made, 'stray.txt'), 'not ours');
    writeFileSync(path.join(root, 'hostile', 'escape.txt'), 'outside');
    symlinkSync('/etc/passwd', path.join(made, 'uploads', 'link.jpg'));
    const hostile = path.join(root, 'hostile.tar.gz');
    // preservePaths keeps the entry names as given, so ../escape.txt goes into the archive with
    // its parent step.
    await tar.create({ gzip: true, cwd: made, file: hostile, preservePaths: true }, [
      'torvane-backup.json',
      'torvane.db',
      'stray.txt',
      'uploads',
      '../escape.txt',
    ]);
    // The target lies one level down, so a followed parent step would put escape.txt into
    // hostile-target, still inside the test root, where the last check looks for it.
    const target = path.join(root, 'hostile-target', 'data');
    const restore = await runToEnd('scripts/restore.ts', [hostile], { DATA_DIR: target });
    expect(restore.code).toBe(0);
    // The list is exact, so it also shows that torvane-backup.json is read from the archive but
    // not left in the data folder. Sorting removes any dependence on directory order.
    expect(readdirSync(target).sort()).toEqual(['torvane.db', 'uploads']);
    expect(readdirSync(path.join(target, 'uploads'))).toEqual([]);
    expect(existsSync(path.join(root, 'hostile-target', 'escape.txt'))).toBe(false);
  });

  it('refuses an archive that is no backup, leaving the folder empty', async () => {
    const other = path.join(root, 'other.tar.gz');
    mkdirSync(path.join(root, 'other-src', 'notes'), { recursive: true });
    writeFileSync(path.join(root, 'other-src', 'notes', 'a.txt'), 'a');
    await tar.create({ gzip: true, cwd: path.join(root, 'other-src'), file: other }, ['notes']);
    const target = path.join(root, 'other-target');
    const restore = await runToEnd('scripts/restore.ts', [other], { DATA_DIR: target });
    expect(restore.code).toBe(1);
    expect(restore.stderr).toMatch(/is not a Torvane backup/);
    // The test never creates this folder, and readdirSync throws on a missing one, so the restore
    // must have made it and left nothing inside.
    expect(readdirSync(target)).toEqual([]);
  });

  // These paths are constants set before the table is read, so plain values work here. The restore
  // row uses the good archive, which leaves DATABASE_URL as the reason to refuse.
  it.each([
    ['backup', [path.join(root, 'pg.tar.gz')]],
    ['restore', [archive]],
  ])('%s refuses when the data is in PostgreSQL, naming its own tools', async (command, args) => {
    const run = await runToEnd(`scripts/${command}.ts`, args, { DATA_DIR: path.join(root, `pg-${command}`), DATABASE_URL: 'postgres://localhost/torvane' });
    expect(run.code).toBe(1);
    // The dot does not match a line break, so the setting and the tool to use instead must stand
    // on one line; a mere connection error would not pass.
    expect(run.stderr.trim()).toMatch(command === 'backup' ? /DATABASE_URL is set.*pg_dump/ : /DATABASE_URL is set.*pg_restore/);
  });
});

// Unused uploads swept from both store kinds; the S3 kind runs against s3rver (testing/s3.ts names what
// that does not check).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './db/engine';
import { insertPost } from './db/items';
import { sweepOrphanUploads } from './orphanUploads';
import { LocalFolderStore, type MediaStore } from './storage';
import { startTestBucket, type TestBucket } from './testing/s3';

let bucket: TestBucket;
// The void keeps the bucket out of the hook's result, because Vitest treats a function returned
// from beforeAll as a teardown.
beforeAll(async () => void (bucket = await startTestBucket()));
afterAll(() => bucket.close());

// Only the picture store changes between the two runs. The database is SQLite and the sized copies
// lie in a local folder in both.
describe.each(['local folder', 'S3'])('unnamed uploads in the %s store', (kind) => {
  let dir: string;
  let store: Store;
  let db: BetterSqlite3.Database;
  let media: MediaStore;
  let variantsDir: string;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-orphans-'));
    media = kind === 'S3' ? bucket.store() : new LocalFolderStore(path.join(dir, 'uploads'));
    variantsDir = path.join(dir, 'variants');
    store = await openStore({ kind: 'sqlite', file: path.join(dir, 'test.db') });
    db = store.sqlite!;
    // This user owns the upload rows and the post, and is also the one whose avatar is set below.
    db.prepare("INSERT INTO users (id, username) VALUES (1, 'lin')").run();
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The counter runs on through the tests of one store kind, so their file names differ even where
  // the bucket is shared.
  let counter = 0;
  /** An upload stored `hoursAgo` ago, with its picture and a sized copy. */
  async function upload(hoursAgo: number): Promise<string> {
    // Padding with "a", itself a hex digit, gives the 32 hex digits that STORED_PATH asks for:
    // counter 1 becomes 31 times "a" followed by "1". A name of another shape would be left alone
    // by the sweep.
    const name = `${(++counter).toString(16).padStart(32, 'a')}.jpg`;
    const stored = `uploads/2026/12/${name}`;
    // The store's key is the stored path without "uploads/", the same cut the sweep makes before
    // it deletes.
    await media.put(`2026/12/${name}`, Buffer.from('jpeg'));
    mkdirSync(path.join(variantsDir, '320', '2026', '12'), { recursive: true });
    // One copy is enough, since the sweep tries each width and format and ignores files that are
    // not there.
    writeFileSync(path.join(variantsDir, '320', '2026', '12', `${name}.webp`), 'webp');
    db.prepare("INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES (?, 1, 'image/jpeg', 4, datetime('now', ?))").run(
      stored,
      `-${hoursAgo} hours`,
    );
    return stored;
  }
  const present = async (stored: string) => (await media.stat(stored.slice('uploads/'.length))) !== undefined;
  // With 24 hours of grace, an upload of 48 hours ago can be swept and one of 1 hour ago cannot.
  const sweep = () => sweepOrphanUploads(store, { media, variantsDir, graceHours: 24 });

  // Each row names the upload from a different table. The post lists another picture first, so the
  // path has to be found inside a longer value.
  it.each([
    [
      "a post's pictures",
      (p: string) => insertPost(store, { userId: 1, circleId: null, topicIds: [], title: 't', maincontent: '', images: ['uploads/seed/x.jpg', p] }),
    ],
    ['an avatar', (p: string) => db.prepare('UPDATE users SET avatar = ? WHERE id = 1').run(p)],
    ["a circle's picture", (p: string) => db.prepare("INSERT INTO circles (circle_title, circle_image) VALUES ('c', ?)").run(p)],
    ['a system message', (p: string) => db.prepare("INSERT INTO system_messages (user_id, title, messimage) VALUES (1, 'm', ?)").run(p)],
  ])('one named by %s stays; an old unnamed one goes with its copies; a new one waits', async (_name, name) => {
    const named = await upload(48);
    // This one is as old as the named upload, so only the missing reference can explain why it
    // goes.
    const orphan = await upload(48);
    const fresh = await upload(1);
    await name(named);
    expect(await sweep()).toEqual([orphan]);
    expect(await Promise.all([present(named), present(orphan), present(fresh)])).toEqual([true, false, true]);
    // Dropping "uploads" from the path and adding ".webp" gives the file that the helper wrote,
    // such as 320/2026/12/<name>.jpg.webp.
    expect(existsSync(path.join(variantsDir, '320', ...orphan.split('/').slice(1)) + '.webp')).toBe(false);
    expect(db.prepare('SELECT path FROM uploads ORDER BY path').pluck().all()).toEqual([named, fresh].sort());
  });

  it('a row whose path is not one this server writes is left alone, and 0 hours switches the sweep off', async () => {
    // The row is old enough and nothing names it, so the check of the path's shape is all that
    // keeps it.
    db.prepare(
      "INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES ('uploads/../../etc/passwd', 1, 'x', 1, datetime('now', '-48 hours'))",
    ).run();
    const orphan = await upload(48);
    expect(await sweepOrphanUploads(store, { media, graceHours: 0 })).toEqual([]);
    // The orphan is still found here, which shows that the call with 0 hours removed nothing. The
    // count of 1 below is the row with the odd path.
    expect(await sweep()).toEqual([orphan]);
    expect(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(1);
  });
});

it('says so when the store would not remove a picture, after removing the rest', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-orphans-'));
  const store = await openStore({ kind: 'sqlite', file: path.join(dir, 'test.db') });
  try {
    // A store that fails to remove one of the two pictures.
    class Refusing extends LocalFolderStore {
      /**
       * The key decides the result: the picture named with 32 times "b" is refused, the one named
       * with "a" is deleted as usual.
       */
      override delete(key: string): Promise<void> {
        return key.startsWith('2026/12/b') ? Promise.reject(new Error('store unavailable')) : super.delete(key);
      }
    }
    const local = new Refusing(path.join(dir, 'uploads'));
    store.sqlite!.prepare("INSERT INTO users (id, username) VALUES (1, 'lin')").run();
    for (const name of ['a', 'b']) {
      await local.put(`2026/12/${name.repeat(32)}.jpg`, Buffer.from('jpeg'));
      store
        .sqlite!.prepare("INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES (?, 1, 'image/jpeg', 4, datetime('now', '-48 hours'))")
        .run(`uploads/2026/12/${name.repeat(32)}.jpg`);
    }
    // The sweep collects failures and throws after its loop, so the number counts the pictures the
    // store refused, here one of two.
    await expect(sweepOrphanUploads(store, { media: local, graceHours: 24 })).rejects.toThrow('1 unused uploads could not be removed');
    // Only the refused picture is left in the store. Its row is gone all the same, because rows
    // are deleted before the pictures are touched.
    expect(await local.list()).toEqual([`2026/12/${'b'.repeat(32)}.jpg`]);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

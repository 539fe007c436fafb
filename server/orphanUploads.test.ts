import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './db/engine';
import { insertPost } from './db/items';
import { sweepOrphanUploads } from './orphanUploads';

let dir: string;
let store: Store;
let db: BetterSqlite3.Database;
let mediaDir: string;
let variantsDir: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-orphans-'));
  mediaDir = path.join(dir, 'uploads');
  variantsDir = path.join(dir, 'variants');
  store = await openStore({ kind: 'sqlite', file: path.join(dir, 'test.db') });
  db = store.sqlite!;
  db.prepare("INSERT INTO users (id, username) VALUES (1, 'lin')").run();
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

let counter = 0;
/** An upload stored `hoursAgo` ago, with its file and a sized copy. */
function upload(hoursAgo: number): string {
  const name = `${(++counter).toString(16).padStart(32, 'a')}.jpg`;
  const stored = `uploads/2026/12/${name}`;
  mkdirSync(path.join(mediaDir, '2026', '12'), { recursive: true });
  mkdirSync(path.join(variantsDir, '320', '2026', '12'), { recursive: true });
  writeFileSync(path.join(mediaDir, '2026', '12', name), 'jpeg');
  writeFileSync(path.join(variantsDir, '320', '2026', '12', `${name}.webp`), 'webp');
  db.prepare("INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES (?, 1, 'image/jpeg', 4, datetime('now', ?))").run(
    stored,
    `-${hoursAgo} hours`,
  );
  return stored;
}
const present = (stored: string) => existsSync(path.join(mediaDir, ...stored.split('/').slice(1)));
const sweep = () => sweepOrphanUploads(store, { mediaDir, variantsDir, graceHours: 24 });

describe('unnamed uploads', () => {
  it.each([
    [
      "a post's pictures",
      (p: string) => insertPost(store, { userId: 1, circleId: null, topicIds: [], title: 't', maincontent: '', images: ['uploads/seed/x.jpg', p] }),
    ],
    ['an avatar', (p: string) => db.prepare('UPDATE users SET avatar = ? WHERE id = 1').run(p)],
    ["a circle's picture", (p: string) => db.prepare("INSERT INTO circles (circle_title, circle_image) VALUES ('c', ?)").run(p)],
    ['a system message', (p: string) => db.prepare("INSERT INTO system_messages (user_id, title, messimage) VALUES (1, 'm', ?)").run(p)],
  ])('one named by %s stays; an old unnamed one goes with its copies; a new one waits', async (_name, name) => {
    const named = upload(48);
    const orphan = upload(48);
    const fresh = upload(1);
    await name(named);
    expect(await sweep()).toEqual([orphan]);
    expect([present(named), present(orphan), present(fresh)]).toEqual([true, false, true]);
    expect(existsSync(path.join(variantsDir, '320', ...orphan.split('/').slice(1)) + '.webp')).toBe(false);
    expect(db.prepare('SELECT path FROM uploads ORDER BY path').pluck().all()).toEqual([named, fresh].sort());
  });

  it('a row whose path is not one this server writes is left alone, and 0 hours switches the sweep off', async () => {
    db.prepare(
      "INSERT INTO uploads (path, user_id, mime, bytes, created_at) VALUES ('uploads/../../etc/passwd', 1, 'x', 1, datetime('now', '-48 hours'))",
    ).run();
    const orphan = upload(48);
    expect(await sweepOrphanUploads(store, { mediaDir, graceHours: 0 })).toEqual([]);
    expect(await sweep()).toEqual([orphan]);
    expect(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(1);
  });
});

// First-start seeding: the demo content into an empty database, the demo pictures into the media folder.
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { randomPid } from '../account/users';
import { hashPassword } from '../auth';
import { insertArticle, insertComment, insertPost } from '../db/items';
import { setCommentLike, setFavorite, setFollow, setItemLike, setMembership, setSubscription } from '../db/reactions';
import { storedTime } from '../db/sql';
import type { ServerSettings } from '../settings';
import { seedAccountExtras } from './account';
import { seedCampaigns } from './campaigns';
import { loadSeedContent } from './load';
import type { SeedArticle, SeedComment, SeedContent } from './types';

/** Pictures of the demo content; paths below it mirror the part of a CdnPath after "uploads/". */
export const SEED_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

export const isEmpty = (db: Database.Database) => db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;

/** Copies the demo pictures that the media folder lacks; files already there are kept. */
export function copySeedMedia(mediaDir: string, sourceDir = SEED_MEDIA_DIR): void {
  if (!existsSync(sourceDir)) return;
  cpSync(sourceDir, mediaDir, { recursive: true, force: false, errorOnExist: false });
}

/** Seeds the database when it has no users yet; returns whether it did. */
export async function seedIfEmpty(
  db: Database.Database,
  settings: ServerSettings,
  content?: SeedContent,
): Promise<boolean> {
  if (!isEmpty(db)) return false;
  seedDatabase(db, settings, content ?? loadSeedContent(undefined, { mediaDir: SEED_MEDIA_DIR }));
  return true;
}

/** The moment of an ISO date-time of the content; the fallback when it is absent or unreadable. */
const seedDate = (iso: string | undefined, fallback: Date) => {
  const date = iso ? new Date(iso) : fallback;
  return Number.isNaN(date.getTime()) ? fallback : date;
};

/** Inserts the whole demo content in one transaction. */
export function seedDatabase(db: Database.Database, settings: ServerSettings, content: SeedContent): void {
  const lookup = (map: Map<string, number>, kind: string) => (key: string) => {
    const id = map.get(key);
    if (id === undefined) throw new Error(`seed content names an unknown ${kind} "${key}"`);
    return id;
  };
  const users = new Map<string, number>();
  const circles = new Map<string, number>();
  const topics = new Map<string, number>();
  const articles = new Map<string, number>();
  const user = lookup(users, 'user');
  const circle = lookup(circles, 'circle');
  const topic = lookup(topics, 'topic');
  const article = lookup(articles, 'article');

  // Hashing is slow; do it before the transaction.
  const hashes = content.users.map((_, i) =>
    hashPassword(i === 0 ? settings.demoPassword : randomBytes(24).toString('hex')),
  );
  const now = new Date();

  db.transaction(() => {
    const pids = new Set<string>();
    const newPid = () => {
      let pid: string;
      do pid = randomPid();
      while (pids.has(pid));
      pids.add(pid);
      return pid;
    };
    const mobiles = new Set<string>([settings.demoMobile]);
    const insertUser = db.prepare(
      `INSERT INTO users (username, mobile, nickname, avatar, bio, birthday, gender, password_hash, pid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    content.users.forEach((u, i) => {
      const demo = i === 0;
      // The demo account takes the configured number; another user with that number goes without.
      const mobile = demo ? settings.demoMobile : mobiles.has(u.mobile) || !u.mobile ? null : u.mobile;
      if (mobile) mobiles.add(mobile);
      const id = insertUser.run(
        demo ? settings.demoUsername : u.username,
        mobile,
        u.nickname,
        u.avatar,
        u.bio,
        u.birthday,
        u.gender,
        hashes[i],
        newPid(),
      ).lastInsertRowid;
      users.set(u.key, Number(id));
    });

    const insertCircle = db.prepare('INSERT INTO circles (circle_title, circle_image, description) VALUES (?, ?, ?)');
    for (const c of content.circles) circles.set(c.key, Number(insertCircle.run(c.title, c.image, c.description).lastInsertRowid));

    const insertTopic = db.prepare(
      'INSERT INTO topics (topic_title, topic_image, description, topic_pv, hot_rank) VALUES (?, ?, ?, ?, ?)',
    );
    for (const t of content.topics) {
      const rank = content.hotTopics.indexOf(t.key);
      topics.set(t.key, Number(insertTopic.run(t.title, t.image, t.description, t.views, rank < 0 ? null : rank).lastInsertRowid));
    }
    for (const key of content.hotTopics) topic(key);

    const seedComments = (itemId: number, created: Date, comments: SeedComment[]) => {
      comments.forEach((c, i) => {
        // Comments follow the item at intervals, never later than now.
        const at = new Date(Math.min(created.getTime() + (i + 1) * 47 * 60_000, now.getTime() - (comments.length - i) * 60_000));
        const commentId = insertComment(db, itemId, user(c.user), c.text, storedTime(at));
        for (const liker of c.likedBy ?? []) setCommentLike(db, commentId, user(liker), true);
      });
    };

    const seedArticle = (a: SeedArticle) => {
      const rank = content.recommended.indexOf(a.key);
      const created = seedDate(a.created, now);
      const id = insertArticle(db, {
        id: a.id,
        userId: user(a.author),
        title: a.title,
        summary: a.summary,
        html: a.html,
        indexImage: a.index_image,
        images: a.images,
        views: a.views,
        recommendRank: rank < 0 ? null : rank,
        createdAt: storedTime(created),
      });
      articles.set(a.key, id);
      seedComments(id, created, a.comments);
      for (const liker of a.likedBy ?? []) setItemLike(db, id, user(liker), true);
      for (const fan of a.favouritedBy ?? []) setFavorite(db, id, user(fan), true);
      return id;
    };
    for (const a of content.articles) if (a.id === undefined) seedArticle(a);

    for (const p of content.posts) {
      const created = seedDate(p.created, now);
      const id = insertPost(db, {
        userId: user(p.author),
        circleId: circle(p.circle),
        topicIds: p.topics.map(topic),
        title: p.title,
        maincontent: p.maincontent,
        images: p.images,
        pinned: p.pinned,
        createdAt: storedTime(created),
      });
      seedComments(id, created, p.answers);
      for (const liker of p.likedBy ?? []) setItemLike(db, id, user(liker), true);
    }

    // Articles with a fixed id come after every other item, so the ids of the rest stay as they were.
    const fixed = content.articles.filter((a) => a.id !== undefined).sort((x, y) => x.id! - y.id!);
    for (const a of fixed) {
      const { top } = db.prepare('SELECT COALESCE(MAX(id), 0) AS top FROM items').get() as { top: number };
      if (top >= a.id!) throw new Error(`seed content asks for item id ${a.id}, but ids up to ${top} are taken`);
      seedArticle(a);
    }
    for (const key of content.recommended) article(key);

    const insertFocus = db.prepare('INSERT INTO focus_items (place, image, item_id, url, position) VALUES (?, ?, ?, ?, ?)');
    content.focus.forEach((f, i) => {
      insertFocus.run('home', f.image, article(f.article), f.url ?? '', i);
      // The library tab's carousel opens articles only, so it takes the same cards without their routes.
      insertFocus.run('library', f.image, article(f.article), '', i);
    });

    for (const [follower, followed] of content.follows) if (follower !== followed) setFollow(db, user(follower), user(followed), true);
    for (const [member, c] of content.memberships) setMembership(db, circle(c), user(member), true);
    for (const [subscriber, t] of content.subscriptions) setSubscription(db, topic(t), user(subscriber), true);

    seedAccountExtras(db, [...users.values()]);
    seedCampaigns(db, { users, articles, circles, topics });
  })();
}

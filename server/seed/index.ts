// First-start seeding: the demo content into an empty database, the demo pictures into the media folder.
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomPid } from '../account/users';
import { hashPassword } from '../auth';
import { inStartupTransaction, resetIdSequences, type Store } from '../db/engine';
import { insertArticle, insertComment, insertPost } from '../db/items';
import { storedTime } from '../db/portable';
import type { Querier } from '../db/querier';
import { setCommentLike, setFavorite, setFollow, setItemLike, setMembership, setSubscription } from '../db/reactions';
import { type MediaStore, typeByExtension } from '../storage';
import type { ServerSettings } from '../settings';
import { seedAccountExtras } from './account';
import { seedCampaigns } from './campaigns';
import { loadSeedContent } from './load';
import type { SeedArticle, SeedComment, SeedContent } from './types';

/** Pictures of the demo content; paths below it mirror the part of a CdnPath after "uploads/". */
export const SEED_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

export const isEmpty = async (q: Querier) => (await q.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;

/** Copies the demo pictures that a local media folder lacks; files already there are kept. */
export function copySeedMedia(mediaDir: string, sourceDir = SEED_MEDIA_DIR): void {
  if (!existsSync(sourceDir)) return;
  cpSync(sourceDir, mediaDir, { recursive: true, force: false, errorOnExist: false });
}

/** Puts the demo pictures that the media store lacks; objects already there are kept. */
export async function putSeedMedia(media: MediaStore, sourceDir = SEED_MEDIA_DIR): Promise<void> {
  if (!existsSync(sourceDir)) return;
  const files = await readdir(sourceDir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    if (!file.isFile()) continue;
    const key = path.relative(sourceDir, path.join(file.parentPath, file.name)).split(path.sep).join('/');
    if (await media.stat(key)) continue;
    await media.put(key, await readFile(path.join(file.parentPath, file.name)), { contentType: typeByExtension(key) });
  }
}

/**
 * Seeds the database when it has no users yet; returns whether it did. Processes that start
 * together seed once: the check and the seed run in one start-up transaction.
 */
export async function seedIfEmpty(store: Store, settings: ServerSettings, content?: SeedContent): Promise<boolean> {
  // Hashing is slow: done only for an empty database, and before the transaction (thrown away
  // when another process seeded first).
  if (!(await isEmpty(store))) return false;
  const seedContent = content ?? loadSeedContent(undefined, { mediaDir: SEED_MEDIA_DIR });
  const hashes = await hashesFor(settings, seedContent);
  const seeded = await inStartupTransaction(store, async (trx) => {
    const q = { kind: store.kind, db: trx };
    if (!(await isEmpty(q))) return false;
    await insertSeed(q, settings, seedContent, hashes);
    return true;
  });
  if (seeded) await resetIdSequences(store);
  return seeded;
}

const hashesFor = (settings: ServerSettings, content: SeedContent) =>
  Promise.all(content.users.map((_, i) => hashPassword(i === 0 ? settings.demoPassword : randomBytes(24).toString('hex'))));

/** The moment of an ISO date-time of the content; the fallback when it is absent or unreadable. */
const seedDate = (iso: string | undefined, fallback: Date) => {
  const date = iso ? new Date(iso) : fallback;
  return Number.isNaN(date.getTime()) ? fallback : date;
};

/** Inserts the whole demo content in one transaction. */
export async function seedDatabase(store: Store, settings: ServerSettings, content: SeedContent): Promise<void> {
  const hashes = await hashesFor(settings, content);
  await store.db.transaction().execute((trx) => insertSeed({ kind: store.kind, db: trx }, settings, content, hashes));
  await resetIdSequences(store);
}

async function insertSeed(q: Querier, settings: ServerSettings, content: SeedContent, hashes: string[]): Promise<void> {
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

  const now = new Date();
  {
    const pids = new Set<string>();
    const newPid = () => {
      let pid: string;
      do pid = randomPid();
      while (pids.has(pid));
      pids.add(pid);
      return pid;
    };
    const mobiles = new Set<string>([settings.demoMobile]);
    for (const [i, u] of content.users.entries()) {
      const demo = i === 0;
      // The demo account takes the configured number; another user with that number goes without.
      const mobile = demo ? settings.demoMobile : mobiles.has(u.mobile) || !u.mobile ? null : u.mobile;
      if (mobile) mobiles.add(mobile);
      const { id } = await q.db
        .insertInto('users')
        .values({
          username: demo ? settings.demoUsername : u.username,
          mobile,
          nickname: u.nickname,
          avatar: u.avatar,
          bio: u.bio,
          birthday: u.birthday,
          gender: u.gender,
          password_hash: hashes[i],
          pid: newPid(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.set(u.key, Number(id));
    }

    for (const c of content.circles) {
      const { id } = await q.db
        .insertInto('circles')
        .values({ circle_title: c.title, circle_image: c.image, description: c.description })
        .returning('id')
        .executeTakeFirstOrThrow();
      circles.set(c.key, Number(id));
    }

    for (const t of content.topics) {
      const rank = content.hotTopics.indexOf(t.key);
      const { id } = await q.db
        .insertInto('topics')
        .values({ topic_title: t.title, topic_image: t.image, description: t.description, topic_pv: t.views, hot_rank: rank < 0 ? null : rank })
        .returning('id')
        .executeTakeFirstOrThrow();
      topics.set(t.key, Number(id));
    }
    for (const key of content.hotTopics) topic(key);

    const seedComments = async (itemId: number, created: Date, comments: SeedComment[]) => {
      for (const [i, c] of comments.entries()) {
        // Comments follow the item at intervals, never later than now.
        const at = new Date(Math.min(created.getTime() + (i + 1) * 47 * 60_000, now.getTime() - (comments.length - i) * 60_000));
        const commentId = await insertComment(q, itemId, user(c.user), c.text, storedTime(at));
        for (const liker of c.likedBy ?? []) await setCommentLike(q, commentId, user(liker), true);
      }
    };

    const seedArticle = async (a: SeedArticle) => {
      const rank = content.recommended.indexOf(a.key);
      const created = seedDate(a.created, now);
      const id = await insertArticle(q, {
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
      await seedComments(id, created, a.comments);
      for (const liker of a.likedBy ?? []) await setItemLike(q, id, user(liker), true);
      for (const fan of a.favouritedBy ?? []) await setFavorite(q, id, user(fan), true);
      return id;
    };
    for (const a of content.articles) if (a.id === undefined) await seedArticle(a);

    for (const p of content.posts) {
      const created = seedDate(p.created, now);
      const id = await insertPost(q, {
        userId: user(p.author),
        circleId: circle(p.circle),
        topicIds: p.topics.map(topic),
        title: p.title,
        maincontent: p.maincontent,
        images: p.images,
        pinned: p.pinned,
        createdAt: storedTime(created),
      });
      await seedComments(id, created, p.answers);
      for (const liker of p.likedBy ?? []) await setItemLike(q, id, user(liker), true);
    }

    // Articles with a fixed id come after every other item, so the ids of the rest stay as they were.
    const fixed = content.articles.filter((a) => a.id !== undefined).sort((x, y) => x.id! - y.id!);
    for (const a of fixed) {
      const { top } = await q.db
        .selectFrom('items')
        .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('top'))
        .executeTakeFirstOrThrow();
      if (Number(top) >= a.id!) throw new Error(`seed content asks for item id ${a.id}, but ids up to ${top} are taken`);
      await seedArticle(a);
    }
    for (const key of content.recommended) article(key);

    for (const [i, f] of content.focus.entries()) {
      await q.db
        .insertInto('focus_items')
        .values([
          { place: 'home', image: f.image, item_id: article(f.article), url: f.url ?? '', position: i },
          // The library tab's carousel opens articles only, so it takes the same cards without their routes.
          { place: 'library', image: f.image, item_id: article(f.article), url: '', position: i },
        ])
        .execute();
    }

    for (const [follower, followed] of content.follows) if (follower !== followed) await setFollow(q, user(follower), user(followed), true);
    for (const [member, c] of content.memberships) await setMembership(q, circle(c), user(member), true);
    for (const [subscriber, t] of content.subscriptions) await setSubscription(q, topic(t), user(subscriber), true);

    await seedAccountExtras(q, [...users.values()]);
    await seedCampaigns(q, { users, articles, circles, topics });
  }
}

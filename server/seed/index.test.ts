import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrate';
import { readSettings } from '../settings';
import { fixture } from '../testing-fixture';
import { SEED_MEDIA_DIR, seedDatabase, seedIfEmpty } from './index';
import { loadSeedContent } from './load';
import type { SeedContent } from './types';

let db: Database.Database | undefined;
afterEach(() => db?.close());

const fresh = () => (db = openDatabase(':memory:'));
const settings = readSettings({});
const titles = (d: Database.Database) =>
  (d.prepare('SELECT id, title FROM articles ORDER BY id').all() as Array<{ id: number; title: string }>).map((r) => [r.id, r.title]);

describe('seeding articles with a fixed id', () => {
  const withFixed = (id: number): SeedContent => ({
    ...fixture,
    articles: [{ ...fixture.articles[0], key: 'fixed', id, title: '定号文章', comments: [], favouritedBy: ['xia'] }, ...fixture.articles],
    recommended: ['fixed', ...fixture.recommended],
  });

  it('gives the article its id and leaves the ids of every other item as without it', () => {
    const plain = fresh();
    seedDatabase(plain, settings, fixture);
    const before = plain.prepare('SELECT id, kind FROM items ORDER BY id').all();
    plain.close();

    const d = fresh();
    seedDatabase(d, settings, withFixed(586));
    expect(d.prepare('SELECT id, kind FROM items WHERE id <> 586 ORDER BY id').all()).toEqual(before);
    expect(titles(d).at(-1)).toEqual([586, '定号文章']);
    expect(d.prepare('SELECT recommend_rank FROM articles WHERE id = 586').get()).toEqual({ recommend_rank: 0 });
    expect(d.prepare('SELECT item_id FROM favorites WHERE item_id = 586').all()).toEqual([{ item_id: 586 }]);
    // New items go on after it.
    expect(Number(d.prepare("INSERT INTO items (kind) VALUES ('post')").run().lastInsertRowid)).toBe(587);
  });

  it('refuses an id that the other items already take, and writes nothing', () => {
    const d = fresh();
    expect(() => seedDatabase(d, settings, withFixed(2))).toThrow('item id 2');
    expect(d.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual({ n: 0 });
  });
});

describe('the shipped demo content', () => {
  it('seeds an empty database from the data folder when no content is given', async () => {
    const d = fresh();
    expect(await seedIfEmpty(d, settings)).toBe(true);
    const shipped = loadSeedContent(undefined, { mediaDir: SEED_MEDIA_DIR });
    // Articles without a fixed id are numbered in file order from 1, the campaign article keeps 586.
    expect(titles(d)).toEqual([
      ...shipped.articles.filter((a) => a.id === undefined).map((a, i) => [i + 1, a.title]),
      [586, shipped.articles.find((a) => a.id === 586)!.title],
    ]);
    expect(await seedIfEmpty(d, settings)).toBe(false);
  });

  it('gives the demo account what its own screens show', () => {
    const d = fresh();
    seedDatabase(d, settings, loadSeedContent());
    const demo = (d.prepare('SELECT id FROM users WHERE username = ?').get(settings.demoUsername) as { id: number }).id;
    const one = (sql: string) => (d.prepare(sql).get({ demo }) as { n: number }).n;
    const facts = {
      postsWithPictures: one("SELECT COUNT(*) AS n FROM posts WHERE user_id = @demo AND fourm_images <> ''"),
      postsWithout: one("SELECT COUNT(*) AS n FROM posts WHERE user_id = @demo AND fourm_images = ''"),
      favourites: one('SELECT COUNT(*) AS n FROM favorites WHERE user_id = @demo'),
      commentsOnPosts: one('SELECT COUNT(*) AS n FROM comments c JOIN posts p ON p.id = c.item_id WHERE c.user_id = @demo'),
      commentsOnArticles: one('SELECT COUNT(*) AS n FROM comments c JOIN articles a ON a.id = c.item_id WHERE c.user_id = @demo'),
      likesOfPosts: one('SELECT COUNT(*) AS n FROM item_likes l JOIN posts p ON p.id = l.item_id WHERE p.user_id = @demo AND l.user_id <> @demo'),
      likesOfComments: one('SELECT COUNT(*) AS n FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE c.user_id = @demo AND l.user_id <> @demo'),
      followers: one('SELECT COUNT(*) AS n FROM follows WHERE following_id = @demo'),
      followedWithPosts: one('SELECT COUNT(DISTINCT f.following_id) AS n FROM follows f JOIN posts p ON p.user_id = f.following_id WHERE f.follower_id = @demo'),
      mutual: one('SELECT COUNT(*) AS n FROM follows a JOIN follows b ON b.follower_id = a.following_id AND b.following_id = a.follower_id WHERE a.follower_id = @demo'),
    };
    for (const [fact, n] of Object.entries(facts)) expect({ fact, present: n > 0 }).toEqual({ fact, present: true });
    // The campaign is something the demo account has still to take part in.
    expect(one('SELECT COUNT(*) AS n FROM comments WHERE item_id = 586 AND user_id = @demo')).toBe(0);
  });

  it('has circles, pinned posts and topics in the shapes the forum screens lay out', () => {
    const d = fresh();
    seedDatabase(d, settings, loadSeedContent());
    const circleTitles = (d.prepare('SELECT circle_title AS t FROM circles').all() as Array<{ t: string }>).map((r) => [...r.t].length);
    expect(circleTitles).toContain(4);
    expect(circleTitles.some((n) => n > 4)).toBe(true);
    const pinnedCircles = d.prepare('SELECT DISTINCT circle_id FROM posts WHERE is_topswitch = 1').all();
    expect(pinnedCircles.length).toBeGreaterThan(1);
    const topicPosts = (d.prepare('SELECT t.id, COUNT(pt.post_id) AS n FROM topics t LEFT JOIN post_topics pt ON pt.topic_id = t.id GROUP BY t.id').all() as Array<{ n: number }>).map((r) => r.n);
    expect(topicPosts).toContain(0);
    expect(topicPosts.some((n) => n > 0)).toBe(true);
  });
});

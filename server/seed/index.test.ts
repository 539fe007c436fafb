import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Store } from '../db/engine';
import { readSettings } from '../settings';
import { fixture } from '../testing-fixture';
import { ENGINE_KINDS, storesForTests } from '../testing/stores';
import { SEED_MEDIA_DIR, seedDatabase, seedIfEmpty } from './index';
import { loadSeedContent } from './load';
import type { SeedContent } from './types';

const settings = readSettings({});
const titles = async (store: Store) => (await store.db.selectFrom('articles').select(['id', 'title']).orderBy('id').execute()).map((r) => [r.id, r.title]);
const count = async (store: Store, query: string, demo?: number) =>
  Number((await sql<{ n: number }>`${sql.raw(query.replaceAll('@demo', String(demo ?? 0)))}`.execute(store.db)).rows[0].n);

describe.each(ENGINE_KINDS)('seeding on %s', (kind) => {
  const fresh = storesForTests();

  describe('articles with a fixed id', () => {
    const withFixed = (id: number): SeedContent => ({
      ...fixture,
      articles: [{ ...fixture.articles[0], key: 'fixed', id, title: '定号文章', comments: [], favouritedBy: ['xia'] }, ...fixture.articles],
      recommended: ['fixed', ...fixture.recommended],
    });
    const items = (store: Store) => store.db.selectFrom('items').select(['id', 'kind']).orderBy('id').execute();

    it('gives the article its id and leaves the ids of every other item as without it', async () => {
      const plain = await fresh(kind);
      await seedDatabase(plain, settings, fixture);
      const before = await items(plain);

      const d = await fresh(kind);
      await seedDatabase(d, settings, withFixed(586));
      expect((await items(d)).filter((r) => r.id !== 586)).toEqual(before);
      expect((await titles(d)).at(-1)).toEqual([586, '定号文章']);
      expect(await d.db.selectFrom('articles').select('recommend_rank').where('id', '=', 586).execute()).toEqual([{ recommend_rank: 0 }]);
      expect(await d.db.selectFrom('favorites').select('item_id').where('item_id', '=', 586).execute()).toEqual([{ item_id: 586 }]);
      // New items go on after it.
      const next = await d.db.insertInto('items').values({ kind: 'post' }).returning('id').executeTakeFirstOrThrow();
      expect(next.id).toBe(587);
    });

    it('refuses an id that the other items already take, and writes nothing', async () => {
      const d = await fresh(kind);
      await expect(seedDatabase(d, settings, withFixed(2))).rejects.toThrow('item id 2');
      expect(await count(d, 'SELECT COUNT(*) AS n FROM items')).toBe(0);
    });
  });

  describe('the shipped demo content', () => {
    it('seeds an empty database from the data folder when no content is given, once', async () => {
      const d = await fresh(kind);
      expect(await seedIfEmpty(d, settings)).toBe(true);
      const shipped = loadSeedContent(undefined, { mediaDir: SEED_MEDIA_DIR });
      // Articles without a fixed id are numbered in file order from 1, the campaign article keeps 586.
      expect(await titles(d)).toEqual([
        ...shipped.articles.filter((a) => a.id === undefined).map((a, i) => [i + 1, a.title]),
        [586, shipped.articles.find((a) => a.id === 586)!.title],
      ]);
      expect(await seedIfEmpty(d, settings)).toBe(false);
    });

    it('gives the demo account what its own screens show', async () => {
      const d = await fresh(kind);
      await seedDatabase(d, settings, loadSeedContent());
      const demo = (await d.db.selectFrom('users').select('id').where('username', '=', settings.demoUsername).executeTakeFirstOrThrow()).id;
      const one = (query: string) => count(d, query, demo);
      const facts = {
        postsWithPictures: await one("SELECT COUNT(*) AS n FROM posts WHERE user_id = @demo AND fourm_images <> ''"),
        postsWithout: await one("SELECT COUNT(*) AS n FROM posts WHERE user_id = @demo AND fourm_images = ''"),
        favourites: await one('SELECT COUNT(*) AS n FROM favorites WHERE user_id = @demo'),
        commentsOnPosts: await one('SELECT COUNT(*) AS n FROM comments c JOIN posts p ON p.id = c.item_id WHERE c.user_id = @demo'),
        commentsOnArticles: await one('SELECT COUNT(*) AS n FROM comments c JOIN articles a ON a.id = c.item_id WHERE c.user_id = @demo'),
        likesOfPosts: await one('SELECT COUNT(*) AS n FROM item_likes l JOIN posts p ON p.id = l.item_id WHERE p.user_id = @demo AND l.user_id <> @demo'),
        likesOfComments: await one(
          'SELECT COUNT(*) AS n FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE c.user_id = @demo AND l.user_id <> @demo',
        ),
        followers: await one('SELECT COUNT(*) AS n FROM follows WHERE following_id = @demo'),
        followedWithPosts: await one(
          'SELECT COUNT(DISTINCT f.following_id) AS n FROM follows f JOIN posts p ON p.user_id = f.following_id WHERE f.follower_id = @demo',
        ),
        mutual: await one(
          'SELECT COUNT(*) AS n FROM follows a JOIN follows b ON b.follower_id = a.following_id AND b.following_id = a.follower_id WHERE a.follower_id = @demo',
        ),
      };
      for (const [fact, n] of Object.entries(facts)) expect({ fact, present: n > 0 }).toEqual({ fact, present: true });
      // The campaign is something the demo account has still to take part in.
      expect(await one('SELECT COUNT(*) AS n FROM comments WHERE item_id = 586 AND user_id = @demo')).toBe(0);
    });

    it('has circles, pinned posts and topics in the shapes the forum screens lay out', async () => {
      const d = await fresh(kind);
      await seedDatabase(d, settings, loadSeedContent());
      const circleTitles = (await d.db.selectFrom('circles').select('circle_title').execute()).map((r) => [...r.circle_title].length);
      expect(circleTitles).toContain(4);
      expect(circleTitles.some((n) => n > 4)).toBe(true);
      const pinnedCircles = await d.db.selectFrom('posts').select('circle_id').distinct().where('is_topswitch', '=', 1).execute();
      expect(pinnedCircles.length).toBeGreaterThan(1);
      const topicPosts = (
        await sql<{ n: number }>`SELECT t.id, COUNT(pt.post_id) AS n FROM topics t LEFT JOIN post_topics pt ON pt.topic_id = t.id GROUP BY t.id`.execute(d.db)
      ).rows.map((r) => Number(r.n));
      expect(topicPosts).toContain(0);
      expect(topicPosts.some((n) => n > 0)).toBe(true);
    });
  });
});

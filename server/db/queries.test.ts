// The query modules on both engines: the same answers from SQLite and PostgreSQL, and the writes'
// outcomes (idempotent setters, ownership, one draw, error log cap) on each.
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { fixture } from '../testing-fixture';
import { ENGINE_KINDS, storesForTests } from '../testing/stores';
import { seedDatabase } from '../seed/index';
import { articleByShareId, drawOnce, shareIdFor } from './campaigns';
import { articleCount, articleDetail, articlePage, focusItems, recommendedArticles } from './articles';
import { unknownUploads, recordUpload } from './authoring';
import { circleRecord, circleRecords, circlesOf, hotTopics, topicRecord, topicRecords } from './catalogues';
import { circleDetail, countTopicView } from './circles';
import type { Store } from './engine';
import { configureErrorLog, logClientError, pruneErrorLog } from './errors';
import { insertComment, insertPost } from './items';
import { deleteOwnPost, endFollow, myData, readMessage } from './ownLists';
import { postCards, postDetail } from './posts';
import { nicknameTaken, nicknameVerdict } from './profile';
import { blockAuthor, blockItem, setFollow, setItemLike } from './reactions';

// Ids the fixture gives: users xia 1, lin 2, mo 3, qiu 4; articles 1–3; posts 4–6; circles 1–2; topics 1–2.
const XIA = 1;
const LIN = 2;
const MO = 3;
const settings = readSettings({});

/** Every read the screens make, for a viewer; each answer must be the same on both engines. */
const READS: Array<[string, (s: Store, viewer: number | null) => Promise<unknown>]> = [
  ['home cards', (s, v) => postCards(s, v, { limit: 10 })],
  ['circle cards, pinned first', (s, v) => postCards(s, v, { circleId: 1, pinnedFirst: true, limit: 10, offset: 0 })],
  ['topic cards', (s, v) => postCards(s, v, { topicId: 1, limit: 10 })],
  ['followed authors’ cards', (s, v) => postCards(s, v, { followedBy: XIA, limit: 10 })],
  ['an author’s cards, second page', (s, v) => postCards(s, v, { authorId: LIN, limit: 1, offset: 1 })],
  ['post with answers', (s, v) => postDetail(s, v, 4)],
  ['missing post', (s, v) => postDetail(s, v, 999)],
  ['article, newest comments', (s, v) => articleDetail(s, v, 1, { pageNo: 2, pageSize: 5, order: 'desc' })],
  ['article, oldest comments', (s, v) => articleDetail(s, v, 1, { pageNo: 1, pageSize: 5, order: 'asc' })],
  ['library page', (s, v) => articlePage(s, v, 1, 2)],
  ['library count', (s, v) => articleCount(s, v)],
  ['recommended', (s, v) => recommendedArticles(s, v)],
  ['home carousel', (s, v) => focusItems(s, v, 'home')],
  ['topics', (s, v) => topicRecords(s, v)],
  ['a topic', (s, v) => topicRecord(s, v, 1)],
  ['hot topics', (s) => hotTopics(s)],
  ['circles', (s) => circleRecords(s)],
  ['a circle', (s) => circleRecord(s, 1)],
  ['a circle’s header', (s) => circleDetail(s, 1)],
  ['joined circles', (s) => circlesOf(s, MO)],
  ['own lists', (s) => myData(s, MO)],
];

// The two stores are seeded once and shared by every case below, so a read added to READS must not
// change data: its effect would show in the cases that run after it.
describe('reads answer alike on both engines', () => {
  const fresh = storesForTests('block');
  const stores = {} as Record<(typeof ENGINE_KINDS)[number], Store>;
  beforeAll(async () => {
    for (const kind of ENGINE_KINDS) {
      const store = await fresh(kind, 'reads');
      await seedDatabase(store, settings, fixture);
      // The viewer XIA filters out one post and everything by one author.
      await blockItem(store, XIA, 5);
      // This filters by author where the call above filters a single post, so reads for XIA go
      // through both kinds of exclusion while those for null and LIN do not.
      await blockAuthor(store, XIA, MO);
      // The "followed authors’ cards" read passes followedBy XIA whoever the viewer is; this
      // follow makes sure that LIN is among the authors it covers.
      await setFollow(store, XIA, LIN, true);
      stores[kind] = store;
    }
  }, 60_000);

  // Crosses the 21 reads with three viewers, giving 63 cases; null stands for a read without a
  // viewer. The tuple's order matters, since the two %s in the title take the name and the viewer.
  // Reads that ignore the viewer simply repeat.
  it.each(READS.flatMap(([name, read]) => [null, XIA, LIN].map((viewer) => [name, viewer, read] as const)))('%s (viewer %s)', async (_name, viewer, read) => {
    const onSqlite = await read(stores.sqlite, viewer);
    // Comparing JSON text is stricter than comparing objects: a different key order, row order, or
    // a number arriving as "1" instead of 1 fails the case. A read that finds nothing gives
    // undefined on both sides, which also passes as equal.
    expect(JSON.stringify(await read(stores.postgres, viewer))).toBe(JSON.stringify(onSqlite));
  });
});

describe.each(ENGINE_KINDS)('writes on %s', (kind) => {
  const fresh = storesForTests();
  // Each test calls this for itself, because the expectations below rest on fixture ids and counts
  // that the writes of another test would shift.
  const seeded = async () => {
    const store = await fresh(kind, 'writes');
    await seedDatabase(store, settings, fixture);
    return store;
  };

  it('keeps setters idempotent and counts derived from the pairs', async () => {
    const s = await seeded();
    // Awaited one by one, this covers each transition: insert, repeated insert, delete, repeated
    // delete, insert again. One pair row is left, so the count must be 1; a setter that added or
    // subtracted blindly could drift from that.
    for (const wanted of [true, true, false, false, true]) await setItemLike(s, 5, XIA, wanted);
    expect((await postDetail(s, XIA, 5))?.froumcontent.like_count).toBe(1);
    expect((await postDetail(s, XIA, 5))?.islike).toBe('是');
  });

  it('files a new post with its topics once each, newest first in the circle', async () => {
    const s = await seeded();
    // Topic 2 is given twice and before topic 1, so the card's list shows both that repeats
    // collapse and that topics come back in id order.
    const id = await insertPost(s, { userId: MO, circleId: 1, topicIds: [2, 2, 1], title: '新帖', maincontent: '正文', images: ['a.jpg', 'b.jpg'] });
    await insertComment(s, id, LIN, '好');
    // With a limit of 1, the new post is found only if it sorts ahead of the circle's other posts.
    const [card] = await postCards(s, null, { circleId: 1, limit: 1 });
    // toMatchObject ignores extra properties but requires arrays to have the same length, so a
    // doubled topic would fail here.
    expect(card).toMatchObject({ id, answer_count: 1, fourm_images: 'a.jpg,b.jpg', topics: [{ topic_id: 1 }, { topic_id: 2 }] });
    expect((await myData(s, MO)).froum_post[0]).toMatchObject({ id, title: '新帖' });
  });

  it('deletes only an own post, and ends only an existing follow', async () => {
    const s = await seeded();
    expect(await deleteOwnPost(s, XIA, 4)).toBe('notOwner');
    // Id 1 exists, but as an article; articles and posts share one range of ids, so deleting a
    // post must treat it as missing rather than remove the article.
    expect(await deleteOwnPost(s, XIA, 1)).toBe('missing');
    expect(await deleteOwnPost(s, XIA, 6)).toBe('deleted');
    // Read with a null viewer, so that no personal filter can be the reason the post is gone.
    expect(await postDetail(s, null, 6)).toBeUndefined();
    await setFollow(s, XIA, MO, true);
    // The array's awaits run left to right: the first call removes the follow and reports true,
    // the second finds none left and reports false.
    expect([await endFollow(s, XIA, MO), await endFollow(s, XIA, MO)]).toEqual([true, false]);
  });

  it('reads and marks only the user’s own message', async () => {
    const s = await seeded();
    // Needs at least one unread message for XIA in the fixture; without one this throws before
    // anything is checked.
    const mine = await s.db.selectFrom('system_messages').select('id').where('user_id', '=', XIA).where('is_read', '=', 0).executeTakeFirstOrThrow();
    expect(await readMessage(s, LIN, mine.id)).toBeUndefined();
    expect(await readMessage(s, XIA, mine.id)).toMatchObject({ createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    // Reads the column straight from the table, so the mark is checked as stored and not merely as
    // answered by readMessage.
    const after = await s.db.selectFrom('system_messages').select('is_read').where('id', '=', mine.id).executeTakeFirstOrThrow();
    expect(after.is_read).toBe(1);
  });

  it('draws once per user, also when two draws race', async () => {
    const s = await seeded();
    // Both draws start before either is awaited. The loser must resolve with a refusal, since a
    // rejection would fail Promise.all and the test.
    const outcomes = await Promise.all([drawOnce(s, LIN), drawOnce(s, LIN)]);
    expect(outcomes.filter((o) => 'drawn' in o)).toHaveLength(1);
    expect(await drawOnce(s, LIN)).toEqual({ refused: 'already-drawn' });
  });

  it('gives an article one share id, also when asked twice at once', async () => {
    const s = await seeded();
    // Neither call can count on the other's row being there yet, so both must end up with the same
    // stored id.
    const [a, b] = await Promise.all([shareIdFor(s, 2), shareIdFor(s, 2)]);
    expect(a).toBe(b);
    expect(await articleByShareId(s, a)).toMatchObject({ id: 2 });
  });

  it('keeps the error log within its cap and age', async () => {
    const s = await seeded();
    configureErrorLog(s, { maxRows: 3, retentionDays: 1 });
    const entry = { userId: null, errorMessage: 'x', errorStack: '', deviceModel: '', deviceSystem: '' };
    // Awaited in turn so that ids follow the order e0 to e4; with a cap of 3, the two oldest, e0
    // and e1, have to go.
    for (let i = 0; i < 5; i++) await logClientError(s, { ...entry, errorMessage: `e${i}` });
    const left = await s.db.selectFrom('error_logs').select('error_message').orderBy('id').execute();
    expect(left.map((r) => r.error_message)).toEqual(['e2', 'e3', 'e4']);
    // Backdates one row far beyond the one-day retention, in the text form the column uses; e3 and
    // e4 are new, so pruning must report exactly 1.
    await s.db.updateTable('error_logs').set({ created_at: '2020-01-01 00:00:00' }).where('error_message', '=', 'e2').execute();
    expect(await pruneErrorLog(s)).toBe(1);
  });

  it('checks nicknames and uploads against the right owner', async () => {
    const s = await seeded();
    expect(await nicknameTaken(s, '墨', null)).toBe(true);
    // MO goes by this nickname, so excluding MO leaves nobody else with it.
    expect(await nicknameTaken(s, '墨', MO)).toBe(false);
    // The blanks are trimmed before the lookup, and the empty word list cannot refuse anything, so
    // the refusal comes from the taken check.
    expect(await nicknameVerdict(s, [], ' 墨 ', XIA)).toMatchObject({ ok: false, msg: '昵称已被占用' });
    await recordUpload(s, 'uploads/2026/12/a.jpg', MO, 'image/jpeg', 10);
    expect(await unknownUploads(s, ['uploads/2026/12/a.jpg', 'uploads/x.jpg'])).toEqual(['uploads/x.jpg']);
    // With an owner given, a recorded path still counts as unknown when somebody else uploaded it:
    // MO's file is not LIN's.
    expect(await unknownUploads(s, ['uploads/2026/12/a.jpg'], LIN)).toEqual(['uploads/2026/12/a.jpg']);
    expect([await countTopicView(s, 1), await countTopicView(s, 99)]).toEqual([true, false]);
    // Includes the view just counted for topic 1, so another counted view in this test, or a
    // different starting figure in the fixture, changes this number.
    expect((await topicRecord(s, null, 1))?.topic_pv).toBe(121);
  });
});

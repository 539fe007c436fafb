/*
 * Tests the lottery draw, the check for campaign participation and the lookup of shared articles
 * over HTTP, on one server with the demo content. Each test that acts as a user inserts a new one
 * and opens a session for it, because a draw or a comment stays in the shared database and would
 * change the result of a later test. Expected values are mostly read from the seeded tables, so
 * the answers are compared with the data they should come from.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { CAMPAIGN_ARTICLE_ID } from '../../contract/types/campaigns';
import { post, serverForTests, sessionFor } from '../testing';
import { DRAW_REFUSALS, SHARE_NOT_FOUND } from './campaigns';

// The shipped demo content: it carries the campaign article.
const server = serverForTests();

const db = () => server.deps.db.sqlite!;
/**
 * SQLite may report the new row id as a bigint, so it is turned into a plain number for the JSON
 * bodies and comparisons.
 */
const newUser = (username: string) => Number(db().prepare("INSERT INTO users (username, nickname) VALUES (?, '新侠客')").run(username).lastInsertRowid);
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('lottery draw', () => {
  it('draws a seeded prize and martial art once per user, then refuses with its msg', async () => {
    const id = newUser('drawer');
    const token = sessionFor(server.deps, id);
    const first = await post(server.app, Endpoint.drawPrize, { user_id: id }, token);
    expect(first.body.code).toBe(1);
    // The names come from the tables rather than from a fixed list, so the seeded prizes can
    // change without touching the test.
    const prizes = (db().prepare('SELECT name FROM lottery_prizes').all() as Array<{ name: string }>).map((r) => r.name);
    const arts = (db().prepare('SELECT name FROM martial_arts').all() as Array<{ name: string }>).map((r) => r.name);
    expect(prizes).toContain(first.body.data.prize);
    expect(arts).toContain(first.body.data.martial_art);
    // Twelve characters: TV, then ten from A to Z and 2 to 9, so the digits 0 and 1 never occur in
    // a code.
    expect(first.body.data.code).toMatch(/^TV[A-Z2-9]{10}$/);

    // The id goes as text this time. The answer must still be the refusal for a second draw, which
    // shows that both forms are read as the same user.
    const again = await post(server.app, Endpoint.drawPrize, { user_id: String(id) }, token);
    expect(again.body).toMatchObject({ code: 0, msg: DRAW_REFUSALS['already-drawn'] });
    // Exactly one row, still with the first prize and code: the second try neither added a draw
    // nor replaced the old one.
    expect(db().prepare('SELECT prize, code FROM lottery_draws WHERE user_id = ?').all(id)).toEqual([
      { prize: first.body.data.prize, code: first.body.data.code },
    ]);
  });

  // The user id is a function because the user's own id is known only once the test runs.
  // Returning undefined drops the field from the JSON body, which gives the case without an id.
  // The token column holds 'own' for a real session and is otherwise sent as it stands.
  it.each([
    ['no token', undefined, () => 1, 401, '请先登录'],
    ['a blank token', '', () => 1, 401, '请先登录'],
    ['another user id', 'own', (own: number) => own + 1, 403, DRAW_REFUSALS['not-yours']],
    ['no user id', 'own', () => undefined, 403, DRAW_REFUSALS['not-yours']],
  ])('refuses a draw with %s', async (_name, tokenKind, userId, status, msg) => {
    // Both 403 rows would give the same name, refused-403-own, so the random ending keeps the
    // users apart.
    const own = newUser(`refused-${status}-${String(tokenKind)}-${Math.random()}`);
    const token = tokenKind === 'own' ? sessionFor(server.deps, own) : tokenKind;
    const answer = await post(server.app, Endpoint.drawPrize, { user_id: userId(own) }, token);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toBe(msg);
    expect(db().prepare('SELECT COUNT(*) AS n FROM lottery_draws WHERE user_id = ?').get(own)).toEqual({ n: 0 });
  });

  it('refuses a user id that is no id', async () => {
    const own = newUser('badid');
    // Answered with 400 and not with the 403 for a foreign id: text that is not a number fails as
    // input before it is compared with the session's user.
    const answer = await post(server.app, Endpoint.drawPrize, { user_id: '1 OR 1=1' }, sessionFor(server.deps, own));
    expect(answer.status).toBe(400);
  });
});

describe('campaign participation', () => {
  it('answers 100 before and 200 after the user commented on the campaign article', async () => {
    const id = newUser('joiner');
    const token = sessionFor(server.deps, id);
    // 100 and 200 are codes in the body, not HTTP statuses.
    expect((await post(server.app, Endpoint.checkUserComment, undefined, token)).body.code).toBe(100);
    // A comment elsewhere does not count.
    const other = (db().prepare('SELECT id FROM articles WHERE id <> ? LIMIT 1').get(CAMPAIGN_ARTICLE_ID) as { id: number }).id;
    await post(server.app, Endpoint.answercontent, { listpost_Id: other, answercontent: '好文' }, token);
    expect((await post(server.app, Endpoint.checkUserComment, undefined, token)).body.code).toBe(100);
    const sent = await post(server.app, Endpoint.answercontent, { listpost_Id: CAMPAIGN_ARTICLE_ID, answercontent: '报名！' }, token);
    // Makes sure that the comment was accepted, so a failure on the next line points to the
    // participation check itself.
    expect(sent.status).toBe(200);
    expect((await post(server.app, Endpoint.checkUserComment, undefined, token)).body.code).toBe(200);
  });

  it('refuses without a valid token', async () => {
    // The right length for a token, but no session belongs to it.
    expect((await post(server.app, Endpoint.checkUserComment, undefined, 'f'.repeat(64))).status).toBe(401);
  });
});

describe('share content', () => {
  it('resolves a seeded share id to its article preview, its picture root-relative whatever the Host header says', async () => {
    const row = db()
      .prepare('SELECT s.share_id, a.id, a.title, a.titlecontent FROM share_links s JOIN articles a ON a.id = s.article_id WHERE a.id = ?')
      .get(CAMPAIGN_ARTICLE_ID) as { share_id: string; id: number; title: string; titlecontent: string };
    // The false host would show up in the picture address if that were built from the request, so
    // the expected path starts at the root.
    const answer = await server.app.inject({
      method: 'GET',
      url: `${Endpoint.getContentByShareId}?share_id=${row.share_id}`,
      headers: { host: 'evil.example' },
    });
    expect(answer.statusCode).toBe(200);
    // An exact match: the preview is sent bare, with no code or msg around it, and its description
    // is the article's `titlecontent`.
    expect(answer.json()).toEqual({ id: row.id, title: row.title, description: row.titlecontent, image_url: '/uploads/seed/post-37.jpg' });
  });

  // The injected id decodes to x' OR '1'='1 and would match rows if it were pasted into the SQL.
  // Taken as a plain value it is simply one more unknown id, hence 404, while a missing id is bad
  // input and gets 400.
  it.each([
    ['an unknown id', '?share_id=nope', 404, SHARE_NOT_FOUND],
    ['an injected id', "?share_id=x'%20OR%20'1'='1", 404, SHARE_NOT_FOUND],
    ['no id', '', 400, '缺少 share_id'],
  ])('answers %s with a clear error body', async (_name, query, status, msg) => {
    const answer = await get(`${Endpoint.getContentByShareId}${query}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: 0, msg });
  });
});

/*
 * Sends the writes of `WRITES` through one in-process server and compares answers and table row
 * counts, then calls `fingerprintOf`, `readKey` and the memory store directly. The server and its
 * rows are shared by the tests, so each count is taken relative to a `before` read in the same
 * test. Keys must not repeat between tests either, or an answer kept by an earlier test would come
 * back instead of a new row.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../contract/endpoints';
import { BAD_KEY_MSG, fingerprintOf, KEY_REUSED_MSG, MemoryIdempotencyStore, readKey } from './idempotency';
import { serverForTests, tableCounts } from './testing';
import { fixture } from './testing-fixture';

const server = serverForTests({ content: fixture });
/**
 * Empty until `beforeAll` signs both accounts in. The default `token = demo` of `send` is
 * evaluated at each call, so it picks up the session and not this empty start.
 */
let [demo, mo] = ['', ''];
beforeAll(() => void ([demo, mo] = server.sessions(server.deps.settings.demoUsername, 'mo')));

let keys = 0;
/**
 * The counter tells apart two keys made in the same millisecond, which the time alone would not.
 */
const freshKey = () => `key-${Date.now()}-${++keys}`;

// Fixture ids: article 2, post 4. Feedback is sent without a session, as the form allows.
const WRITES = [
  {
    name: 'a new post',
    url: Endpoint.maincontent,
    table: 'posts',
    signedIn: true,
    body: { title: '雪夜练剑', mainContent: '剑随身走', topictitle: '', index_image: '', circle_id: '' },
  },
  { name: 'a comment', url: Endpoint.answercontent, table: 'comments', signedIn: true, body: { listpost_Id: 2, answercontent: '好文' } },
  { name: 'an answer', url: Endpoint.circleanswercontent, table: 'comments', signedIn: true, body: { post_Id: 4, answercontent: '同感' } },
  { name: 'feedback', url: Endpoint.feedback, table: 'feedback', signedIn: false, body: { feedback_title: '建议', feedback_content: '夜间模式' } },
] as const;

/**
 * `as const` keeps each `table` a literal type, which lets `rows` use it as an index into the
 * counts.
 */
type Write = (typeof WRITES)[number];

/**
 * An undefined key leaves the header out altogether, which is a different case from an empty one:
 * `readKey` gives null for the first and 'bad' for the second.
 */
async function send(write: Write, key: string | undefined, body: object = write.body, token = demo) {
  const response = await server.app.inject({
    method: 'POST',
    url: write.url,
    headers: {
      'content-type': 'application/json',
      ...(write.signedIn ? { token } : {}),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  });
  // The body stays raw text, so comparing two results compares the answers character by character.
  // `replayed` is undefined when the handler itself ran.
  return { status: response.statusCode, body: response.body, replayed: response.headers['idempotent-replayed'] };
}

const rows = (write: Write) => tableCounts(server.deps)[write.table];

describe.each(WRITES)('$name with an Idempotency-Key', (write) => {
  it('is stored once for the same key, and the repeat gets the first answer', async () => {
    const before = rows(write);
    const key = freshKey();
    const first = await send(write, key);
    const again = await send(write, key);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ code: 1 });
    // Status and text must match the first answer exactly; only the replay header may differ, as
    // it is set when a kept answer is sent.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(rows(write)).toBe(before + 1);
  });

  it('without a key is stored each time, as before', async () => {
    const before = rows(write);
    const answers = [await send(write, undefined), await send(write, undefined)];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(rows(write)).toBe(before + 2);
  });

  it('refuses the key reused for a different body, storing nothing more', async () => {
    const key = freshKey();
    await send(write, key);
    // Counted after the first send, so the expected difference is zero and not one.
    const before = rows(write);
    // One member that the write really uses changes: `answercontent` for the two comment writes,
    // `title` for the post, `feedback_title` for feedback. The extra member the post or feedback
    // gets alters the fingerprint too.
    const other = await send(write, key, {
      ...write.body,
      ...('answercontent' in write.body ? { answercontent: '另一句' } : { title: '另一篇', feedback_title: '另一条' }),
    });
    expect(other.status).toBe(422);
    expect(JSON.parse(other.body)).toEqual({ code: 0, msg: KEY_REUSED_MSG, message: KEY_REUSED_MSG });
    expect(rows(write)).toBe(before);
  });

  it('stores once when repeats arrive while the first is still running', async () => {
    const before = rows(write);
    const key = freshKey();
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(write, key)));
    expect(rows(write)).toBe(before + 1);
    // One request claims the key and the other five poll until its answer is kept. The replay
    // header is left out of the comparison because the claiming request has none.
    expect(new Set(answers.map((a) => `${a.status} ${a.body}`)).size).toBe(1);
  });
});

describe('Idempotency-Key', () => {
  const comment = WRITES[1];

  it('belongs to its caller: another account with the same key stores its own', async () => {
    const before = rows(comment);
    const key = freshKey();
    const mine = await send(comment, key, comment.body, demo);
    const theirs = await send(comment, key, comment.body, mo);
    // The stored key begins with the account, so the same header value from `mo` finds no entry
    // and the handler runs.
    expect(theirs.replayed).toBeUndefined();
    expect(JSON.parse(theirs.body).data.id).not.toBe(JSON.parse(mine.body).data.id);
    expect(rows(comment)).toBe(before + 2);
  });

  it.each([
    ['too long', 'k'.repeat(129)],
    ['not printable', 'key\u0001'],
  ])('%s is refused before anything is stored', async (_name, key) => {
    const before = rows(comment);
    const answer = await send(comment, key);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).msg).toBe(BAD_KEY_MSG);
    expect(rows(comment)).toBe(before);
  });

  it('a refused write is answered the same way again without running twice', async () => {
    const key = freshKey();
    const first = await send(comment, key, { listpost_Id: 999_999, answercontent: '无处' });
    const again = await send(comment, key, { listpost_Id: 999_999, answercontent: '无处' });
    // The status has to stay below 500 for the replay that follows: the hook keeps such answers
    // but releases the key after a server failure, and the repeat would then run anew.
    expect(first.status).toBeGreaterThanOrEqual(400);
    expect(again).toEqual({ ...first, replayed: 'true' });
  });

  it('the same body in another member order is the same request', () => {
    // Members are sorted at every depth, also for objects inside arrays. Types still count, since
    // 1 and '1' serialise differently.
    expect(fingerprintOf({ a: 1, b: [{ x: 1, y: 2 }] })).toBe(fingerprintOf({ b: [{ y: 2, x: 1 }], a: 1 }));
    expect(fingerprintOf({ a: 1 })).not.toBe(fingerprintOf({ a: '1' }));
    expect([readKey(undefined), readKey('k'.repeat(128)), readKey(''), readKey(['a', 'b'])]).toEqual([null, 'k'.repeat(128), 'bad', 'bad']);
  });

  it('a claim given up, or one whose lease ran out, may be claimed again; a kept answer expires', async () => {
    // The store takes the time as an argument, so no fake clock is needed. The claim at 0 holds
    // until 1,000: at 10 it is running, at exactly 1,000 it is free again.
    const store = new MemoryIdempotencyStore();
    expect(await store.claim('k', 'f', 0, 1_000)).toEqual({ state: 'claimed' });
    expect(await store.claim('k', 'f', 10, 1_000)).toEqual({ state: 'running', fingerprint: 'f' });
    expect(await store.claim('k', 'f', 1_000, 1_000)).toEqual({ state: 'claimed' });
    await store.release('k');
    // Without the release this claim would find the lease taken at 1,000 still running until
    // 2,000.
    expect(await store.claim('k', 'f', 1_001, 1_000)).toEqual({ state: 'claimed' });
    const answer = { status: 200, contentType: 'application/json', body: '{}' };
    await store.complete('k', answer, 5_000);
    // Completing replaces the lease end with 5,000, so the answer is there at 4,999 and gone at
    // 5,000.
    expect(await store.claim('k', 'f', 4_999, 1_000)).toEqual({ state: 'done', fingerprint: 'f', answer });
    expect(await store.claim('k', 'f', 5_000, 1_000)).toEqual({ state: 'claimed' });
  });
});

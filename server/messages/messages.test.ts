import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { BadMessage, createMessageWriter, MESSAGE_TITLE_MAX, readerByAccount } from './index';

describe('system message writer', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-messages-'));
  let server: Awaited<ReturnType<typeof buildServer>>;
  const notices: Array<{ userId: number; title: string; storedTitles: Promise<string[]> }> = [];
  let writer: ReturnType<typeof createMessageWriter>;
  let reader: number;
  const titlesOf = async (userId: number) =>
    (await server.deps.db.db.selectFrom('system_messages').select('title').where('user_id', '=', userId).orderBy('id', 'desc').execute()).map((m) => m.title);
  // Counts the whole table and not one reader's rows, so a row stored for a user who does not
  // exist would show too. Number() evens out the type in which a driver returns a count.
  const messageCount = async () =>
    Number(
      (
        await server.deps.db.db
          .selectFrom('system_messages')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    server = await buildServer({ dataDir, clientDir: path.join(dataDir, 'no-client'), logger: false });
    const { db } = server.deps;
    // Takes the user with the lowest id; the new server's database must already hold one, or setup
    // throws here.
    reader = (await db.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // What the reader's list holds when the notice starts.
    writer = createMessageWriter(db, { messageStored: (userId, title) => void notices.push({ userId, title, storedTitles: titlesOf(userId) }) });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores the message unread for the reader, then starts the notice', async () => {
    const before = (await titlesOf(reader)).length;
    const id = await writer.send(reader, { title: '  秋季擂台赛报名开始  ', content: '报名截止到月底。' });
    const stored = await server.deps.db.db.selectFrom('system_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ user_id: reader, title: '秋季擂台赛报名开始', content: '报名截止到月底。', is_read: 0 });
    expect(await titlesOf(reader)).toHaveLength(before + 1);
    expect(notices.at(-1)).toMatchObject({ userId: reader, title: '秋季擂台赛报名开始' });
    // This list was asked for inside messageStored, so it tests the order of insert and notice; a
    // query made now would find the title either way.
    expect(await notices.at(-1)!.storedTitles).toContain('秋季擂台赛报名开始');
  });

  // Rows are functions because reader is still unset when the table is read. Three spaces trim to
  // an empty title, and the long title has 101 characters, one over the limit.
  it.each([
    ['an empty title', () => ({ userId: reader, title: '   ', content: 'x' })],
    ['a title too long', () => ({ userId: reader, title: '长'.repeat(MESSAGE_TITLE_MAX + 1), content: 'x' })],
    ['a reader who does not exist', () => ({ userId: 999_999, title: '通知', content: 'x' })],
  ])('refuses %s, storing nothing and sending no notice', async (_case, made) => {
    const { userId, title, content } = made();
    const sent = notices.length;
    const stored = await messageCount();
    await expect(writer.send(userId, { title, content })).rejects.toThrow(BadMessage);
    expect(await messageCount()).toBe(stored);
    expect(notices).toHaveLength(sent);
  });

  it('finds the reader an operator names by user name or mobile number', async () => {
    const { username, mobile } = await server.deps.db.db.selectFrom('users').select(['username', 'mobile']).where('id', '=', reader).executeTakeFirstOrThrow();
    expect(await readerByAccount(server.deps.db, username)).toBe(reader);
    // A user without a mobile number skips this check.
    if (mobile) expect(await readerByAccount(server.deps.db, mobile)).toBe(reader);
    // Kysely sends the value as a bound parameter, so the quotes are compared as plain text with
    // both columns and match no user.
    expect(await readerByAccount(server.deps.db, "x' OR '1'='1")).toBeUndefined();
  });
});

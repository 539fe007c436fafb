/*
 * Checks the account-name lookups on a database of each engine kind, and the blank-password rule
 * without a database. The users are inserted once per engine and afterwards only read, so the
 * cases do not depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine';
import { ENGINE_KINDS, storesForTests } from '../testing/stores';
import { accountNameTaken, passwordHasContent, userByAccount } from './users';

describe.each(ENGINE_KINDS)('account names on %s', (kind) => {
  const fresh = storesForTests('block');
  let db: Store;
  beforeAll(async () => {
    db = await fresh(kind, 'users');
    await db.db
      .insertInto('users')
      .values([
        { username: 'xiake', mobile: '13800000001', nickname: '侠客' },
        { username: 'Feng', mobile: '13800000002', nickname: '风' },
        // Two spellings registered before names were compared without case.
        { username: 'Twin', mobile: '13800000003', nickname: '甲' },
        { username: 'twin', mobile: '13800000004', nickname: '乙' },
      ])
      .execute();
  });

  // The last name is the nickname of xiake: a nickname does not make an account name taken.
  it.each([
    ['xiake', true],
    ['XIAKE', true],
    ['XiaKe', true],
    ['feng', true],
    ['xiake2', false],
    ['侠客', false],
  ])('%s is taken: %s', async (name, taken) => {
    expect(await accountNameTaken(db, name)).toBe(taken);
  });

  // "FENG" misses the exact lookup and then matches one folded name; the mobile number matches no
  // name and is found last.
  it.each([
    ['the exact spelling', 'Feng', '风'],
    ['another letter case', 'FENG', '风'],
    ['each of two old spellings, exactly', 'twin', '乙'],
    ['the mobile number', '13800000001', '侠客'],
  ])('a login finds the account by %s', async (_name, account, nickname) => {
    expect((await userByAccount(db, account))?.nickname).toBe(nickname);
  });

  // Folded, "TWIN" matches two rows, so the lookup falls through to the mobile number, which finds
  // nobody.
  it('never picks one of two old spellings for a third one', async () => {
    expect(await userByAccount(db, 'TWIN')).toBeUndefined();
  });
});

describe('passwords', () => {
  // U+3000 is the ideographic space, which \s covers as well.
  it.each([
    ['      ', false],
    ['\t\t\t\t\t\t', false],
    ['\u3000\u3000\u3000\u3000\u3000\u3000', false],
    ['      a', true],
    ['abc123', true],
  ])('%j has content: %s', (password, ok) => {
    expect(passwordHasContent(password)).toBe(ok);
  });
});

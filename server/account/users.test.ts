import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrate';
import { accountNameTaken, passwordHasContent, userByAccount } from './users';

let dir: string;
let db: Database.Database;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'torvane-users-'));
  db = openDatabase(path.join(dir, 'forum.db'));
  const add = db.prepare('INSERT INTO users (username, mobile, nickname) VALUES (?, ?, ?)');
  add.run('xiake', '13800000001', '侠客');
  add.run('Feng', '13800000002', '风');
  // Two spellings registered before names were compared without case.
  add.run('Twin', '13800000003', '甲');
  add.run('twin', '13800000004', '乙');
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('account names', () => {
  it.each([
    ['xiake', true],
    ['XIAKE', true],
    ['XiaKe', true],
    ['feng', true],
    ['xiake2', false],
    ['侠客', false],
  ])('%s is taken: %s', (name, taken) => {
    expect(accountNameTaken(db, name)).toBe(taken);
  });

  it.each([
    ['the exact spelling', 'Feng', '风'],
    ['another letter case', 'FENG', '风'],
    ['each of two old spellings, exactly', 'twin', '乙'],
    ['the mobile number', '13800000001', '侠客'],
  ])('a login finds the account by %s', (_name, account, nickname) => {
    expect(userByAccount(db, account)?.nickname).toBe(nickname);
  });

  it('never picks one of two old spellings for a third one', () => {
    expect(userByAccount(db, 'TWIN')).toBeUndefined();
  });
});

describe('passwords', () => {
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

/*
 * Runs the seed loader on small data folders written to the temp directory, and once on the
 * shipped content. A case starts from a valid set of files held as a name-to-text map, replaces,
 * adds or drops an entry, writes the result to a fresh folder and loads it. In the tables of
 * failures the expected text begins with a file name, so the cases fix which file gets the blame
 * as well as the reason. Folders are noted as they are made and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_MEDIA_DIR } from './index';
import { loadSeedContent, SeedDataError } from './load';

/**
 * JSON.stringify drops members that are undefined, so a change such as title: undefined gives a
 * record without a title. The line feed at the very end is the one the loader takes off again.
 */
const front = (record: object, body: string) => `---\n${JSON.stringify(record, null, 2)}\n---\n${body}\n`;

/** A small, valid data folder; each case replaces or adds files. */
const base = (): Record<string, string> => ({
  'users.json': JSON.stringify({
    users: [
      { key: 'xia', username: 'xia', nickname: '侠客', mobile: '', avatar: '', bio: '', gender: 1, birthday: '' },
      { key: 'lin', username: 'lin', nickname: '林', mobile: '', avatar: 'uploads/seed/avatar-1.jpg', bio: '', gender: 0, birthday: '' },
    ],
  }),
  'forum.json': JSON.stringify({
    circles: [{ key: 'quan', title: '拳法圈', image: '', description: '' }],
    topics: [{ key: 'zhan', title: '站桩', image: '', description: '', views: 3 }],
    focus: [{ image: '', article: 'a1' }],
    follows: [['xia', 'lin']],
  }),
  'zz-more.json': JSON.stringify({ follows: [['lin', 'xia']], recommended: ['a1'] }),
  'articles/a1.md': front(
    {
      key: 'a1',
      id: 586,
      title: '太极',
      author: 'lin',
      index_image: '',
      images: [],
      summary: '',
      created: '2025-01-01T00:00:00Z',
      comments: [{ user: 'xia', text: '好', likedBy: ['lin'] }],
      views: 1,
    },
    '<p>松</p>\n<p>静</p>',
  ),
  'posts/p1.md': front(
    { key: 'p1', author: 'xia', circle: 'quan', topics: ['zhan'], title: '打卡', images: [], created: '2025-01-02T00:00:00Z', answers: [], pinned: true },
    '第一行\n\n第二行',
  ),
});

/**
 * Folders made by the running test, emptied after it so that none is removed twice.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Writes the files to a new temp folder and returns its path. An entry set to undefined is
 * skipped, which is how a case leaves out a file of the base set.
 */
const folder = (files: Record<string, string | undefined>) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvane-seed-'));
  // Noted before the first write, so the folder is removed even when a write fails.
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    if (body === undefined) continue;
    // A name such as articles/a1.md needs its subfolder first; with recursive the call also passes
    // when the folder is already there.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  return dir;
};

describe('loadSeedContent', () => {
  it('reads Markdown records with their text and merges JSON files by member, in file-name order', () => {
    const content = loadSeedContent(folder(base()));
    expect(content.articles).toEqual([expect.objectContaining({ key: 'a1', id: 586, html: '<p>松</p>\n<p>静</p>' })]);
    expect(content.posts).toEqual([expect.objectContaining({ key: 'p1', maincontent: '第一行\n\n第二行', pinned: true })]);
    // Both forum.json and zz-more.json hold follows. The order of the pairs shows that forum.json
    // is read first and that the second file appends instead of replacing.
    expect(content.follows).toEqual([
      ['xia', 'lin'],
      ['lin', 'xia'],
    ]);
    expect(content.recommended).toEqual(['a1']);
    expect(content.users.map((u) => u.key)).toEqual(['xia', 'lin']);
  });

  it('reads Windows line ends like Unix ones', () => {
    const files = base();
    // The "---" lines and the front matter get the Windows ends too, so finding the record is
    // tested along with its text.
    files['posts/p1.md'] = files['posts/p1.md'].replace(/\n/g, '\r\n');
    expect(loadSeedContent(folder(files)).posts[0].maincontent).toBe('第一行\n\n第二行');
  });

  const withFile = (name: string, body: string | undefined) => ({ ...base(), [name]: body });
  // Splitting the base article at "---\n" gives an empty piece, the JSON and the text, so index 1
  // is the record. The change is laid over it.
  const article = (change: object) => front({ ...JSON.parse(base()['articles/a1.md'].split('---\n')[1]), ...change }, '<p>x</p>');

  // The expected texts may stop early, for instance before the JSON parser's own wording, since
  // toThrow accepts a part of the message. Where a key or id is used twice the later file is
  // blamed: zz-users.json sorts after users.json, and a2.md after a1.md.
  it.each([
    ['a missing member', withFile('articles/a1.md', article({ title: undefined })), 'articles/a1.md: the record lacks "title"'],
    ['a member of the wrong type', withFile('articles/a1.md', article({ views: '12' })), 'articles/a1.md: /views must be integer'],
    [
      'an unknown member',
      withFile('posts/p1.md', base()['posts/p1.md'].replace('"pinned"', '"pinnd"')),
      'posts/p1.md: the record has the unknown member "pinnd"',
    ],
    [
      'a bad member of a JSON record',
      withFile('users.json', base()['users.json'].replace('"gender":0', '"gender":2')),
      'users.json: /users/1/gender must be equal to one of the allowed values',
    ],
    ['an unknown section', withFile('extra.json', '{"friends": []}'), 'extra.json: the file has the unknown member "friends"'],
    ['a JSON file that does not parse', withFile('extra.json', '{"follows": [}'), 'extra.json: is not JSON'],
    ['a file without front matter', withFile('posts/p2.md', '标题\n正文'), 'posts/p2.md: does not start with front matter'],
    ['front matter that does not parse', withFile('posts/p2.md', '---\n{ key: p2 }\n---\n正文'), 'posts/p2.md: front matter is not JSON'],
    ['a key that differs from the file name', withFile('articles/a2.md', article({ key: 'a3', id: undefined })), 'articles/a2.md: key "a3" differs'],
    ['a key used twice', withFile('zz-users.json', base()['users.json']), 'zz-users.json: users key "xia" is also used in users.json'],
    ['a fixed id used twice', withFile('articles/a2.md', article({ key: 'a2' })), 'articles/a2.md: id 586 is also given in articles/a1.md'],
  ])('names the file of %s', (_, files, message) => {
    expect(() => loadSeedContent(folder(files))).toThrow(message);
  });

  // These files pass their schemas; the failure comes from the lookups made after all files are
  // merged. Replacing zz-more.json also removes its own pair and list, so the new reference is the
  // only bad one.
  it.each([
    ['follows', withFile('zz-more.json', '{"follows": [["lin", "nobody"]]}'), 'zz-more.json: names an unknown user "nobody"'],
    ['a circle', withFile('posts/p1.md', base()['posts/p1.md'].replace('"quan"', '"jian"')), 'posts/p1.md: names an unknown circle "jian"'],
    ['a topic', withFile('posts/p1.md', base()['posts/p1.md'].replace('"zhan"', '"tui"')), 'posts/p1.md: names an unknown topic "tui"'],
    [
      'a comment liker',
      withFile('articles/a1.md', article({ comments: [{ user: 'xia', text: '好', likedBy: ['mo'] }] })),
      'articles/a1.md: names an unknown user "mo"',
    ],
    ['the recommended list', withFile('zz-more.json', '{"recommended": ["a9"]}'), 'zz-more.json: names an unknown article "a9"'],
    ['hot topics', withFile('zz-more.json', '{"hotTopics": ["t9"]}'), 'zz-more.json: names an unknown topic "t9"'],
    ['memberships', withFile('zz-more.json', '{"memberships": [["xia", "jian"]]}'), 'zz-more.json: names an unknown circle "jian"'],
  ])('names the file that refers to an unknown key in %s', (_, files, message) => {
    expect(() => loadSeedContent(folder(files))).toThrow(message);
  });

  it('refuses a missing folder and one without users, which would leave the demo account out', () => {
    const dir = folder(withFile('users.json', undefined));
    // The other files still name xia and lin, yet the empty user list is reported first, with the
    // folder in place of a file.
    expect(() => loadSeedContent(dir)).toThrow(`${dir}: has no users`);
    expect(() => loadSeedContent(path.join(dir, 'none'))).toThrow('no such data folder');
  });

  it('throws its own error type, so a start-up failure reads as bad data', () => {
    // An empty array is valid JSON but not an object, so it is the schema that refuses it.
    expect(() => loadSeedContent(folder(withFile('extra.json', '[]')))).toThrow(SeedDataError);
  });

  it('checks pictures against the media folder when given one, also those inside article text', () => {
    const dir = folder(base());
    // The base set names one picture, the avatar of lin, which must exist in the media folder for
    // this call to pass.
    expect(() => loadSeedContent(dir, { mediaDir: SEED_MEDIA_DIR })).not.toThrow();
    // One bad picture for each kind of place: an avatar, an img tag in article text with a leading
    // slash, and a post image whose ".." parts lead out of the media folder.
    for (const [name, files] of [
      ['users.json', withFile('users.json', base()['users.json'].replace('avatar-1.jpg', 'avatar-99.jpg'))],
      ['articles/a1.md', withFile('articles/a1.md', front(JSON.parse(base()['articles/a1.md'].split('---\n')[1]), '<img src="/uploads/seed/none.jpg">'))],
      ['posts/p1.md', withFile('posts/p1.md', base()['posts/p1.md'].replace('"images": []', '"images": ["uploads/../../etc/passwd"]'))],
    ] as const) {
      expect(() => loadSeedContent(folder(files), { mediaDir: SEED_MEDIA_DIR })).toThrow(`${name}: names the picture`);
    }
  });

  it('loads the shipped demo content with every picture present', () => {
    // Passing undefined selects the default data folder.
    const content = loadSeedContent(undefined, { mediaDir: SEED_MEDIA_DIR });
    expect(content.users[0].key).toBe('u1');
    expect(content.articles.find((a) => a.id === 586)?.title).toContain('百万侠客活动');
  });
});

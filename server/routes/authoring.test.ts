/*
 * Drives the picture upload, new post, avatar and feedback endpoints against one in-process
 * server, and checks both the answers and the rows left in its SQLite database. Pictures go in as
 * hand-built multipart bodies; the paths that come back then feed the post and avatar tests, which
 * accept only pictures the server has stored. The server and its database are shared by the whole
 * run, so tests look rows up by id or compare counts before and after rather than expecting empty
 * tables. The two session tokens are made just before the tests run, later than the case tables
 * are built.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { serverForTests, userIdOf } from '../testing';
import { fixture } from '../testing-fixture';
import { pngClaiming } from '../testing/pictures';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES, pictureTypeOf, TOO_MANY_PIXELS_MSG, UNREADABLE_PICTURE_MSG } from '../uploads';

const server = serverForTests({ content: fixture });
const api = server.api;
let [demo, qiu] = ['', ''];
// The `it.each` tables are evaluated while the tests are being collected, when both tokens are
// still empty strings. That is why the tables carry the words 'demo' and 'qiu', which the test
// bodies swap for the real tokens. `void` keeps the hook from returning the assigned array.
beforeAll(() => void ([demo, qiu] = server.sessions(server.deps.settings.demoUsername, 'qiu')));
/**
 * Read at load time, not in a hook, because the refusal table below already needs the bytes when
 * it is built.
 */
const jpeg = readFileSync(path.join(__dirname, '../../tests/e2e/fixtures/mountain.jpg'));

/** A multipart upload of one file, as the client sends it. */
async function upload(data: Buffer, name: string, type: string, token?: string) {
  // The header names the boundary bare, while in the body each delimiter puts `--` before it and
  // the last one adds `--` after it as well. If the two places differ, the parser finds no file.
  const boundary = '----torvane-test';
  // Joined as buffers, since passing the picture through a string would change its bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Without a token the header is left out altogether, which is how the cases without a session
  // are sent.
  const response = await server.app.inject({
    method: 'POST',
    url: Endpoint.upload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
    payload,
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

/**
 * The default is evaluated on each call, so it sees the token set in `beforeAll`. A refused upload
 * has no `data.url` to return and so cannot pass unnoticed as a path.
 */
const stored = async (token = demo) => (await upload(jpeg, 'a.jpg', 'image/jpeg', token)).body.data.url as string;

describe('picture upload', () => {
  it('stores a picture under a generated dated name and answers its CDN path', async () => {
    // The file name tries to climb out of the folder and holds a space. None of it may appear in
    // the path, which is year, month and 32 hex digits, as in uploads/2026/01/….jpg.
    const { status, body } = await upload(jpeg, '../../evil name.jpg', 'image/jpeg', demo);
    expect(status).toBe(200);
    expect(body.data.url).toMatch(/^uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
    // `uploads/` is the public prefix and the media folder stands in its place on disk, so
    // uploads/2026/01/x.jpg is looked up as 2026/01/x.jpg inside that folder.
    const file = path.join(server.deps.mediaDir, body.data.url.replace(/^uploads\//, ''));
    // Stored anew without its metadata, at its own size.
    const [original, kept] = await Promise.all([sharp(jpeg).metadata(), sharp(readFileSync(file)).metadata()]);
    expect({ format: kept.format, width: kept.width, height: kept.height, exif: kept.exif }).toEqual({
      format: 'jpeg',
      width: original.width,
      height: original.height,
      exif: undefined,
    });
    const served = await server.app.inject({ method: 'GET', url: `/${body.data.url}` });
    expect(served.statusCode).toBe(200);
  });

  // The fifth column is the token: 'demo' is swapped for the real one, anything else is sent as it
  // stands. The oversized file starts with a valid JPEG and goes over the limit by exactly that
  // JPEG's length, so its size alone is the reason. The PNG sizes come to 256 and 400 megapixels.
  // The last column is given just where the precise message matters.
  it.each([
    ['no token', jpeg, 'a.jpg', 'image/jpeg', undefined, 401],
    ['an unknown token', jpeg, 'a.jpg', 'image/jpeg', 'f'.repeat(64), 401],
    ['a script renamed .jpg', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'photo.jpg', 'image/jpeg', 'demo', 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml', 'demo', 415],
    ['an oversized file', Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.jpg', 'image/jpeg', 'demo', 413],
    ['a PNG of 16000 × 16000', pngClaiming(16_000, 16_000), 'bomb.png', 'image/png', 'demo', 413, TOO_MANY_PIXELS_MSG],
    ['a PNG of 400 megapixels', pngClaiming(20_000, 20_000), 'bomb.png', 'image/png', 'demo', 413, TOO_MANY_PIXELS_MSG],
    [
      'a picture header with nothing readable after it',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]),
      'broken.jpg',
      'image/jpeg',
      'demo',
      415,
      UNREADABLE_PICTURE_MSG,
    ],
  ])('refuses %s and stores nothing', async (_name, data, name, type, who, status, msg?: string) => {
    // Earlier tests leave uploads behind, so the count must stay equal, not be zero.
    const before = (server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const answer = await upload(data, name, type, who === 'demo' ? demo : who);
    expect(answer.status).toBe(status);
    expect(answer.body.data?.url).toBeUndefined();
    // Rows without an expected message compare the answer with itself here; for them the next
    // check, that there is some message, is the one that counts.
    expect(answer.body.msg).toBe(msg ?? answer.body.msg);
    expect(answer.body.msg).toBeTruthy();
    expect((server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  // WebP and WAV share the RIFF container: four letters, four bytes of length, then the format
  // name at offset 8. The WAVE row shows that RIFF alone is not enough, and the last row that two
  // bytes of a JPEG start are too few. `%#` puts the row number in the title.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt ')], null],
    [[0xff, 0xd8], null],
  ])('reads the picture type from the first bytes %#', (bytes, mime) => {
    expect(pictureTypeOf(Buffer.from(bytes))?.mime ?? null).toBe(mime);
  });
});

describe('new post', () => {
  // The smallest accepted post: the empty circle means none, and topics and pictures are left out.
  // Tests override single fields of it.
  const base = { title: '雪夜练剑', mainContent: '剑随身走', topictitle: '', index_image: '', circle_id: '' };

  it('publishes with pictures, topics and circle, first in the hot list', async () => {
    const a = await stored();
    const b = await stored();
    // The paths are joined with commas first and encoded once as a whole. Each goes out with a
    // leading slash and must be stored without it.
    const body = { ...base, topicid: '2,1', circle_id: 2, fourm_images: encodeURIComponent([`/${a}`, `/${b}`].join(',')) };
    const answer = await api(Endpoint.maincontent, body, demo);
    expect(answer.body).toMatchObject({ code: 1, data: { id: expect.any(Number) } });
    const row = server.deps.db.sqlite!.prepare('SELECT user_id, circle_id, title, maincontent, fourm_images FROM posts WHERE id = ?').get(answer.body.data.id);
    expect(row).toEqual({
      user_id: userIdOf(server.deps, server.deps.settings.demoUsername),
      circle_id: 2,
      title: '雪夜练剑',
      maincontent: '剑随身走',
      fourm_images: `${a},${b}`,
    });
    // Sent as '2,1' but read in id order, so the check does not depend on the order of insertion.
    const topics = server.deps.db.sqlite!.prepare('SELECT topic_id FROM post_topics WHERE post_id = ? ORDER BY topic_id').all(answer.body.data.id);
    expect(topics).toEqual([{ topic_id: 1 }, { topic_id: 2 }]);
    const newest = (await api(Endpoint.homedata, undefined, demo)).body.data.froum_post[0];
    expect(newest).toMatchObject({ post_id: answer.body.data.id, fourm_images: `${a},${b}`, circle_title: '剑术圈' });
  });

  it('stores texts as typed', async () => {
    // Markup and quotes must come back unchanged. Reading the row also shows that the text was
    // bound as a value and not run as SQL.
    const answer = await api(Endpoint.maincontent, { ...base, title: '<img src=x onerror=alert(1)>', mainContent: "'; DROP TABLE posts; --" }, demo);
    expect(answer.body.code).toBe(1);
    expect(server.deps.db.sqlite!.prepare('SELECT title, maincontent FROM posts WHERE id = ?').get(answer.body.data.id)).toEqual({
      title: '<img src=x onerror=alert(1)>',
      maincontent: "'; DROP TABLE posts; --",
    });
  });

  // Each row with a session changes one field of an otherwise valid post, so the refusal can be
  // traced to that field. 41 and 141 characters are one past the limits, and the broken encoding
  // ends in the middle of an escape, which cannot be decoded.
  it.each([
    ['no token', {}, undefined, 401],
    ['an empty title', { title: '  ' }, 'demo', 400],
    ['no text', { mainContent: '' }, 'demo', 400],
    ['a title of 41 characters', { title: '剑'.repeat(41) }, 'demo', 400],
    ['a text of 141 characters', { mainContent: '剑'.repeat(141) }, 'demo', 400],
    ['an unknown topic', { topicid: '1,999' }, 'demo', 400],
    ['a malformed topic list', { topicid: '1;2' }, 'demo', 400],
    ['an unknown circle', { circle_id: 999 }, 'demo', 400],
    ['a picture this server never stored', { fourm_images: encodeURIComponent('/uploads/seed/lin.jpg') }, 'demo', 400],
    ['a path outside the media folder', { fourm_images: encodeURIComponent('/../../etc/passwd') }, 'demo', 400],
    ['a broken encoding', { fourm_images: '%E0%A4%A' }, 'demo', 400],
  ])('refuses %s with a reason and stores nothing', async (_name, change, who, status) => {
    const before = (server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    const answer = await api(Endpoint.maincontent, { ...base, ...change }, who === 'demo' ? demo : who);
    expect(answer.status).toBe(status);
    expect(answer.body.code).not.toBe(1);
    expect(answer.body.msg).toBeTruthy();
    expect((server.deps.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(before);
  });

  it('accepts exactly 40 and 140 characters', async () => {
    // The dagger is one character but two UTF-16 units, so 140 of them have a string length of
    // 280. The post passes only if the limit counts characters rather than `length`.
    const answer = await api(Endpoint.maincontent, { ...base, title: '剑'.repeat(40), mainContent: '🗡'.repeat(140) }, demo);
    expect(answer.body.code).toBe(1);
  });
});

describe('avatar and nickname', () => {
  it('sets both from an encoded path of an own upload', async () => {
    const url = await stored(qiu);
    const answer = await api(Endpoint.senduserava, { avatarurl: encodeURIComponent(`/${url}`), nickname: '秋水' }, qiu);
    expect(answer.body.code).toBe(1);
    expect(server.deps.db.sqlite!.prepare('SELECT avatar, nickname FROM users WHERE username = ?').get('qiu')).toEqual({ avatar: url, nickname: '秋水' });
  });

  // The paths are functions because a direct `stored(demo)` in the table would run before the
  // sessions exist. Inside the test the `path` parameter hides the Node module of the same name.
  it.each([
    ['no token', () => 'x', undefined, 401],
    ["another user's upload", () => stored(demo), 'qiu', 400],
    ['a file never uploaded', async () => 'uploads/2026/01/none.jpg', 'qiu', 400],
  ])('refuses %s', async (_name, path, who, status) => {
    const answer = await api(Endpoint.senduserava, { avatarurl: encodeURIComponent(await path()), nickname: '秋' }, who === 'qiu' ? qiu : who);
    expect(answer.status).toBe(status);
    expect(answer.body.code).not.toBe(1);
  });

  it.each([
    ['a forbidden word', '官方小秋', 400, '昵称有违规关键字'],
    ["another user's nickname", '林师傅', 409, '昵称已被占用'],
  ])('refuses a nickname with %s, whatever the client checked', async (_name, nickname, status, msg) => {
    // An upload of the user's own gets past the avatar check, which comes first in the route, so
    // the nickname is what gets refused.
    const url = await stored(qiu);
    const answer = await api(Endpoint.senduserava, { avatarurl: encodeURIComponent(url), nickname }, qiu);
    expect(answer).toMatchObject({ status, body: { msg } });
    // The nickname an earlier test set may still be there, so this asks only that the refused one
    // was not saved.
    expect(server.deps.db.sqlite!.prepare('SELECT nickname FROM users WHERE username = ?').get('qiu')).not.toEqual({ nickname });
  });
});

describe('feedback', () => {
  it.each([
    ['with a session, by its user', 'demo', 'xiake'],
    ['without a token, as anonymous', undefined, null],
  ])('is stored %s, with the contact', async (_name, who, username) => {
    // The contact goes in as a number and must come out as text. The newest row is the one just
    // sent, and the LEFT JOIN keeps it even when no user belongs to it, with a null username.
    const answer = await api(
      Endpoint.feedback,
      { feedback_title: '建议', feedback_content: '夜间模式', feedback_contact: 13800138000 },
      who === 'demo' ? demo : who,
    );
    expect(answer.status).toBe(200);
    const row = server.deps.db
      .sqlite!.prepare('SELECT u.username, f.title, f.content, f.contact FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.id DESC')
      .get();
    expect(row).toEqual({ username, title: '建议', content: '夜间模式', contact: '13800138000' });
  });

  it.each([
    ['no title', { feedback_content: '内容' }],
    ['no content', { feedback_title: '标题' }],
  ])('refuses %s', async (_name, body) => {
    const answer = await api(Endpoint.feedback, body, demo);
    expect(answer.status).toBe(400);
  });
});

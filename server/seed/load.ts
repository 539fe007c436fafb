// Reads the demo content from its data folder: one Markdown file per article or post (JSON front matter
// between "---" lines, the text below it) and JSON files merged by top-level member.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Ajv, { type ErrorObject, type JSONSchemaType, type ValidateFunction } from 'ajv';
import type { SeedArticle, SeedComment, SeedContent, SeedPost } from './types';

/**
 * Taken from this module's own location, so the folder is found whatever directory the process
 * starts in.
 */
export const SEED_DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');

/**
 * Lets a caller tell bad seed data from other errors with instanceof. The message begins with the
 * file or folder concerned.
 */
export class SeedDataError extends Error {
  override name = 'SeedDataError';
}

/**
 * Schema pieces shared below. `as const` keeps literal types such as 'string', which
 * JSONSchemaType needs to match a schema with its interface.
 */
const text = { type: 'string' } as const;
const keys = { type: 'array', items: text } as const;
/**
 * JSONSchemaType asks for nullable on an optional member. Ajv then accepts null as well, and the
 * `?.` calls on these key lists pass over it as they do over undefined.
 */
const optionalKeys = { ...keys, nullable: true } as const;
/**
 * Tuple items only describe the positions they list, so both limits are needed: without minItems a
 * shorter array would pass, without maxItems a longer one.
 */
const pair = { type: 'array', items: [text, text], minItems: 2, maxItems: 2 } as const;

/**
 * Unknown members are refused here and in the schemas below, so a misspelt optional member is
 * reported instead of being quietly ignored.
 */
const comment: JSONSchemaType<SeedComment> = {
  type: 'object',
  properties: { user: text, text: { type: 'string', minLength: 1 }, likedBy: optionalKeys },
  required: ['user', 'text'],
  additionalProperties: false,
};

/**
 * The text comes from below the front matter, so an html member in the record itself counts as
 * unknown, as does maincontent in a post.
 */
type ArticleFront = Omit<SeedArticle, 'html'>;
type PostFront = Omit<SeedPost, 'maincontent'>;

/**
 * The schema sees one record at a time. Whether author and the liking users exist is looked up
 * later, when all files are read.
 */
const articleFront: JSONSchemaType<ArticleFront> = {
  type: 'object',
  properties: {
    key: text,
    id: { type: 'integer', minimum: 1, nullable: true },
    title: { type: 'string', minLength: 1 },
    author: text,
    index_image: text,
    images: keys,
    summary: text,
    created: text,
    comments: { type: 'array', items: comment },
    likedBy: optionalKeys,
    favouritedBy: optionalKeys,
    views: { type: 'integer', minimum: 0 },
  },
  required: ['key', 'title', 'author', 'index_image', 'images', 'summary', 'created', 'comments', 'views'],
  additionalProperties: false,
};

/**
 * topics, images and answers must be present even when empty, written as []; likedBy and pinned
 * may be left out.
 */
const postFront: JSONSchemaType<PostFront> = {
  type: 'object',
  properties: {
    key: text,
    author: text,
    circle: text,
    topics: keys,
    title: { type: 'string', minLength: 1 },
    images: keys,
    created: text,
    answers: { type: 'array', items: comment },
    likedBy: optionalKeys,
    pinned: { type: 'boolean', nullable: true },
  },
  required: ['key', 'author', 'circle', 'topics', 'title', 'images', 'created', 'answers'],
  additionalProperties: false,
};

type Sections = Omit<SeedContent, 'articles' | 'posts'>;

/** What a JSON file may hold: any of these members, each an array of its records. */
const sections: JSONSchemaType<Partial<Sections>> = {
  type: 'object',
  properties: {
    users: {
      type: 'array',
      nullable: true,
      items: {
        type: 'object',
        properties: {
          key: text,
          username: { type: 'string', minLength: 1 },
          nickname: text,
          mobile: text,
          avatar: text,
          bio: text,
          gender: { type: 'integer', enum: [0, 1] },
          birthday: text,
        },
        required: ['key', 'username', 'nickname', 'mobile', 'avatar', 'bio', 'gender', 'birthday'],
        additionalProperties: false,
      },
    },
    circles: {
      type: 'array',
      nullable: true,
      items: {
        type: 'object',
        properties: { key: text, title: { type: 'string', minLength: 1 }, image: text, description: text },
        required: ['key', 'title', 'image', 'description'],
        additionalProperties: false,
      },
    },
    topics: {
      type: 'array',
      nullable: true,
      items: {
        type: 'object',
        properties: {
          key: text,
          title: { type: 'string', minLength: 1 },
          image: text,
          description: text,
          views: { type: 'integer', minimum: 0 },
        },
        required: ['key', 'title', 'image', 'description', 'views'],
        additionalProperties: false,
      },
    },
    focus: {
      type: 'array',
      nullable: true,
      items: {
        type: 'object',
        properties: { image: text, article: text, url: { type: 'string', nullable: true } },
        required: ['image', 'article'],
        additionalProperties: false,
      },
    },
    recommended: { ...keys, nullable: true },
    hotTopics: { ...keys, nullable: true },
    follows: { type: 'array', nullable: true, items: pair },
    memberships: { type: 'array', nullable: true, items: pair },
    subscriptions: { type: 'array', nullable: true, items: pair },
  },
  required: [],
  additionalProperties: false,
};

/**
 * With allErrors a record with several faults reports them together instead of one per start.
 */
const ajv = new Ajv({ allErrors: true });
/**
 * Each compiled function is also a type guard and keeps the errors of its latest call on itself,
 * so they must be read before it is called again.
 */
const checkArticle = ajv.compile(articleFront);
const checkPost = ajv.compile(postFront);
const checkSections = ajv.compile(sections);

/**
 * Joins Ajv's errors into one line. Unknown and missing members get wording of their own, with the
 * name taken from params because Ajv's stock text for an unknown member does not give it.
 */
const describe = (errors: ErrorObject[] | null | undefined, whole: string) =>
  (errors ?? [])
    .map((e) => {
      // A fault at the top level has an empty path, so `whole` stands in for it; a deeper one
      // gives a path such as /users/1/gender.
      const where = e.instancePath || whole;
      if (e.keyword === 'additionalProperties') return `${where} has the unknown member "${e.params.additionalProperty}"`;
      if (e.keyword === 'required') return `${where} lacks "${e.params.missingProperty}"`;
      return `${where} ${e.message}`;
    })
    .join('; ');

/**
 * Callers write `return fail(...)` where the type checker must see the path end, as after a failed
 * match or type guard; elsewhere the throw alone does the work.
 */
const fail = (file: string, message: string): never => {
  throw new SeedDataError(`${file}: ${message}`);
};

/**
 * A missing folder gives an empty list, so articles or posts may be absent altogether. Sorting
 * makes the merge order independent of the file system. It compares text, not numbers: a10.md
 * comes before a2.md.
 */
const filesIn = (dir: string, ext: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith(ext))
        .sort()
    : [];

/** Splits a Markdown file into its JSON front matter and the text below it. */
function readMarkdown(file: string, label: string): { front: unknown; body: string } {
  // Done before matching, because the pattern and the returned text know line feeds only.
  const source = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  // The first group is lazy, so the record ends at the first "---" that starts a line, and later
  // ones stay in the text. Valid JSON cannot contain such a line, since a line break inside a
  // string must be escaped. The line feed after the closing mark is optional, so a record without
  // text matches too.
  const match = /^---\n([\s\S]*?)\n---\n?([\s\S]*)$/.exec(source);
  if (!match) return fail(label, 'does not start with front matter between "---" lines');
  try {
    // Only one line feed is taken off the end: "a\n\n" becomes "a\n".
    return { front: JSON.parse(match[1]), body: match[2].replace(/\n$/, '') };
  } catch (error) {
    return fail(label, `front matter is not JSON: ${(error as Error).message}`);
  }
}

export interface LoadOptions {
  /** When given, every picture must name a file below this folder (the part of its path after "uploads/"). */
  mediaDir?: string;
}

/** Reads, merges and checks the demo content of a data folder; throws a SeedDataError naming the file at fault. */
export function loadSeedContent(dir = SEED_DATA_DIR, options: LoadOptions = {}): SeedContent {
  // Needed because filesIn treats a missing folder like an empty one, which would end in a
  // misleading message about users.
  if (!existsSync(dir)) throw new SeedDataError(`${dir}: no such data folder`);
  // Filled completely before any reference is looked up, so a file may name keys that a later file
  // defines.
  const content: SeedContent = {
    users: [],
    articles: [],
    circles: [],
    topics: [],
    posts: [],
    focus: [],
    recommended: [],
    hotTopics: [],
    follows: [],
    memberships: [],
    subscriptions: [],
  };
  // The file each record, key list entry or pair came from, for the messages below.
  const origin = new Map<string, string>();
  // Keys are section and position, such as "users/1". They hold because records are only ever
  // appended, never moved or removed.
  const originOf = (section: keyof SeedContent, index: number) => origin.get(`${section}/${index}`) ?? dir;

  /** A folder of Markdown records: each front matter checked and named as its file, handed on with its text. */
  const readMarkdownFolder = <F extends { key: string }>(section: 'articles' | 'posts', check: ValidateFunction<F>, add: (front: F, text: string) => void) => {
    for (const name of filesIn(path.join(dir, section), '.md')) {
      const label = `${section}/${name}`;
      const { front, body } = readMarkdown(path.join(dir, section, name), label);
      // Must come before the key is used: only a record that passes is known to have one, and that
      // it is a string.
      if (!check(front)) return fail(label, describe(check.errors, 'the record'));
      // A record with key "a1" has to be in a1.md, so a key leads straight to its file.
      if (front.key !== path.basename(name, '.md')) fail(label, `key "${front.key}" differs from the file name`);
      // Noted before the record is added, while the length still equals the index it is about to
      // get: the first article becomes "articles/0".
      origin.set(`${section}/${content[section].length}`, label);
      add(front, body);
    }
  };
  // Each callback must push exactly one record, or the positions noted in origin would no longer
  // fit.
  readMarkdownFolder('articles', checkArticle, (front, html) => content.articles.push({ ...front, html }));
  readMarkdownFolder('posts', checkPost, (front, maincontent) => content.posts.push({ ...front, maincontent }));
  for (const name of filesIn(dir, '.json')) {
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
    } catch (error) {
      fail(name, `is not JSON: ${(error as Error).message}`);
    }
    // After this the data is an object whose member names are all lists of content, which the loop
    // below relies on.
    if (!checkSections(data)) return fail(name, describe(checkSections.errors, 'the file'));
    for (const [section, records] of Object.entries(data) as Array<[keyof Sections, unknown[]]>) {
      // The cast is needed because the compiler cannot link a section name to the type of its
      // records; the schema has already matched the two.
      const into = content[section] as unknown[];
      for (const record of records) {
        // The index counts across files: with one follows pair in each of two files, the second
        // file's pair is "follows/1".
        origin.set(`${section}/${into.length}`, name);
        into.push(record);
      }
    }
  }

  // Placed before the lookups, where an empty user list would show up as an unknown author
  // instead.
  if (content.users.length === 0) fail(dir, 'has no users; the first one is the demo account');

  // Maps each key of a section to the index of its record and fails when a key comes up again,
  // blaming the later file and naming the earlier one.
  const known = (section: 'users' | 'articles' | 'circles' | 'topics') => {
    const byKey = new Map<string, number>();
    content[section].forEach((record, i) => {
      const first = byKey.get(record.key);
      // Compared with undefined because index 0 is a valid find; a plain truth test would miss a
      // repeat of the first record's key.
      if (first !== undefined) fail(originOf(section, i), `${section} key "${record.key}" is also used in ${originOf(section, first)}`);
      byKey.set(record.key, i);
    });
    return byKey;
  };
  // Each section has its own map, so a circle and a topic may share a key.
  const users = known('users');
  const articles = known('articles');
  const circles = known('circles');
  const topics = known('topics');
  // Gives back a function of the key alone, which can be handed straight to forEach; the index and
  // array that forEach adds are ignored.
  const need = (byKey: Map<string, number>, kind: string, file: string) => (key: string) => {
    if (!byKey.has(key)) fail(file, `names an unknown ${kind} "${key}"`);
  };

  const fixedIds = new Map<number, string>();
  // Serves both the comments of articles and the answers of posts, which have the same shape.
  const checkComments = (comments: SeedComment[], file: string) => {
    for (const c of comments) {
      need(users, 'user', file)(c.user);
      c.likedBy?.forEach(need(users, 'user', file));
    }
  };
  content.articles.forEach((a, i) => {
    const file = originOf('articles', i);
    need(users, 'user', file)(a.author);
    checkComments(a.comments, file);
    a.likedBy?.forEach(need(users, 'user', file));
    a.favouritedBy?.forEach(need(users, 'user', file));
    // Articles that leave out the id are passed over, so there may be many of them.
    if (a.id !== undefined) {
      const other = fixedIds.get(a.id);
      // The stored value is a label such as "articles/a1.md", never empty, so a truth test is
      // enough here.
      if (other) fail(file, `id ${a.id} is also given in ${other}`);
      fixedIds.set(a.id, file);
    }
  });
  content.posts.forEach((p, i) => {
    const file = originOf('posts', i);
    need(users, 'user', file)(p.author);
    need(circles, 'circle', file)(p.circle);
    p.topics.forEach(need(topics, 'topic', file));
    checkComments(p.answers, file);
    p.likedBy?.forEach(need(users, 'user', file));
  });
  // The article key is looked up even when the entry also gives a url.
  content.focus.forEach((f, i) => need(articles, 'article', originOf('focus', i))(f.article));
  content.recommended.forEach((key, i) => need(articles, 'article', originOf('recommended', i))(key));
  content.hotTopics.forEach((key, i) => need(topics, 'topic', originOf('hotTopics', i))(key));
  // In all three sections the first key of a pair is a user; only the second differs in kind, so
  // its map and its name for the message are passed in.
  const pairs = (section: 'follows' | 'memberships' | 'subscriptions', other: Map<string, number>, kind: string) =>
    content[section].forEach(([userKey, otherKey], i) => {
      need(users, 'user', originOf(section, i))(userKey);
      need(other, kind, originOf(section, i))(otherKey);
    });
  pairs('follows', users, 'user');
  pairs('memberships', circles, 'circle');
  pairs('subscriptions', topics, 'topic');

  // Without a media folder no picture is looked at, and the content is returned on the strength of
  // the checks above.
  if (options.mediaDir) checkPictures(content, options.mediaDir, originOf);
  return content;
}

/** Every picture of the content, with the section and index of the record that shows it. */
function checkPictures(content: SeedContent, mediaDir: string, originOf: (section: keyof SeedContent, index: number) => string): void {
  // Fails unless the picture leads to something that exists below the media folder.
  // "/uploads/seed/x.jpg" loses its prefix and is looked for as seed/x.jpg there.
  const check = (picture: string, file: string) => {
    if (picture === '') return;
    const relative = picture.replace(/^\/?uploads\//, '');
    const resolved = path.resolve(mediaDir, relative);
    // An unchanged path had no uploads/ prefix. Resolving has worked out any ".." parts, so a path
    // that leaves the folder fails the second test; the added separator keeps a neighbour such as
    // media-old from passing for media.
    if (relative === picture || !resolved.startsWith(path.resolve(mediaDir) + path.sep) || !existsSync(resolved)) {
      fail(file, `names the picture "${picture}", which the media folder lacks`);
    }
  };
  content.users.forEach((u, i) => check(u.avatar, originOf('users', i)));
  content.circles.forEach((c, i) => check(c.image, originOf('circles', i)));
  content.topics.forEach((t, i) => check(t.image, originOf('topics', i)));
  content.focus.forEach((f, i) => check(f.image, originOf('focus', i)));
  content.articles.forEach((a, i) => {
    const file = originOf('articles', i);
    for (const picture of [a.index_image, ...a.images]) check(picture, file);
    // matchAll gives the whole tag first and the src value second, hence the skipped first
    // element.
    for (const [, src] of a.html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)) check(src, file);
  });
  content.posts.forEach((p, i) => p.images.forEach((picture) => check(picture, originOf('posts', i))));
}

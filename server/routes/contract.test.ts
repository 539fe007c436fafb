// Every route against its definition: bodies that break the schema are refused in the envelope and
// store nothing, and a journey over every endpoint gives answers that match their answer schemas.
import type { TObject, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EndpointDefinition } from '../../contract/define';
import type { EndpointKey } from '../../contract/endpoints';
import { endpoints } from '../../contract/schemas';
import { CAMPAIGN_ARTICLE_ID } from '../../contract/types/campaigns';
import { shareIdFor } from '../db/campaigns';
import { UNREAD_MEMBER_MAX } from '../route';
import type { SmsSender } from '../sms';
import { answerMismatch, serverForTests, sessionFor, userIdOf, type Answer } from '../testing';
import { COMMENT_TOO_LONG } from './reading';

/**
 * Stands in for the text message service and keeps the latest code per number, so the journey can
 * register with a code that was really sent.
 */
class RecordingSms implements SmsSender {
  readonly codes = new Map<string, string>();
  async send(mobile: string, code: string) {
    this.codes.set(mobile, code);
  }
}
const sms = new RecordingSms();
// The shipped demo content: it carries the campaign article, prizes and system messages.
const server = serverForTests({ sms });

// Every call comes from an address of its own, so that the per-client limits never answer first.
let addresses = 0;
const nextAddress = () => `10.${(++addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;

/**
 * Sends one call the way its route expects it. The share content is the one GET, with its members
 * in the query and no content type; the others post JSON.
 */
async function call(definition: EndpointDefinition, body: Record<string, unknown>, token?: string): Promise<Answer> {
  const isGet = definition === endpoints.getContentByShareId;
  const response = await server.app.inject({
    method: isGet ? 'GET' : 'POST',
    url: definition.path,
    remoteAddress: nextAddress(),
    headers: { ...(token ? { token } : {}), ...(isGet ? {} : { 'content-type': 'application/json' }) },
    ...(isGet ? { query: body as Record<string, string> } : { payload: JSON.stringify(body) }),
  });
  // An empty response gives an undefined body, because JSON.parse would throw on an empty text.
  return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : undefined };
}

/** Everything stored, table by table, to show that a refused call changed nothing. */
function snapshot(): string {
  const db = server.deps.db.sqlite!;
  // Table names come from the database itself, so a new table is covered without a change here.
  // The fixed order of tables and rows makes two snapshots comparable as plain text.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));
}

// ---- the refusal table, generated from the definitions ----

type Member = TSchema & { anyOf?: TSchema[]; maxLength?: number; unread?: boolean };
/**
 * Lists the members of a body as pairs of name and schema.
 */
const membersOf = (definition: EndpointDefinition) => Object.entries((definition.body as TObject).properties) as Array<[string, Member]>;
/**
 * A union holds its limit in a branch, so the search goes down through anyOf and takes the first
 * limit it meets. A union of an integer and a text of at most 20 gives 20; a schema without a
 * limit gives undefined.
 */
const longestOf = (member: Member): number | undefined => member.maxLength ?? member.anyOf?.map(longestOf).find((max) => max !== undefined);
/** A member whose schema takes any value (diagnostics, members the server does not read). */
const takesAnything = (member: Member) => member.type === undefined && member.anyOf === undefined && member.maxLength === undefined;

// Members refused in words of their own rather than by their name.
const OWN_TEXTS: Record<string, { mistyped?: string; tooLong?: string }> = {
  answercontent: { mistyped: '评论内容格式不正确', tooLong: COMMENT_TOO_LONG },
  order: { mistyped: 'order 只能是 asc 或 desc' },
  gender: { mistyped: '性别格式不正确' },
};

/**
 * One broken body together with the answer it must get.
 */
interface RefusalCase {
  endpoint: EndpointKey;
  /**
   * Names the defect for the test title. The coverage test also looks for the prefix 'mistyped',
   * so that wording matters.
   */
  what: string;
  body: Record<string, unknown>;
  /**
   * Expected in both msg and message of the envelope.
   */
  msg: string;
}

/** A body with every required member valid: an id where one is taken, else a short text. */
const validRequired = (definition: EndpointDefinition) => {
  const body = definition.body as TObject;
  // The schema itself decides the filler: a member that accepts the number 1 gets 1, the others
  // get a two-character text. Optional members are left out.
  return Object.fromEntries((body.required ?? []).map((name) => [name, Value.Check(body.properties[name], 1) ? 1 : '侠客']));
};

/**
 * Builds the table from the definitions, so a new endpoint or member gets its cases by itself.
 * Each body is the valid base with a single defect, which leaves no doubt about the message to
 * expect.
 */
function refusalCases(): RefusalCase[] {
  const cases: RefusalCase[] = [];
  for (const [endpoint, definition] of Object.entries(endpoints) as Array<[EndpointKey, EndpointDefinition]>) {
    const base = validRequired(definition);
    for (const name of Object.keys(base)) {
      // Copies the base without one name; the base itself stays whole for the cases that follow.
      const { [name]: _, ...missing } = base;
      cases.push({ endpoint, what: `missing ${name}`, body: missing, msg: `缺少 ${name}` });
    }
    // One mistyped member per endpoint is enough: the first whose schema restricts its value.
    // Endpoints without such a member get no case of this kind.
    const typed = membersOf(definition).find(([, member]) => !takesAnything(member));
    if (typed) {
      const [name] = typed;
      // An object with a list inside is neither a text nor a number, so a member that takes one or
      // the other must refuse it.
      cases.push({ endpoint, what: `mistyped ${name}`, body: { ...base, [name]: { nested: [1] } }, msg: OWN_TEXTS[name]?.mistyped ?? `${name} 格式不正确` });
    }
    for (const [name, member] of membersOf(definition)) {
      const max = longestOf(member);
      if (max === undefined) continue;
      // One character past the limit: a maximum of 1000 is tried with 1001. The character used is
      // a single UTF-16 unit, so the count is the same whether units or characters are counted.
      cases.push({
        endpoint,
        what: `${name} of ${max + 1} characters`,
        body: { ...base, [name]: '侠'.repeat(max + 1) },
        msg: OWN_TEXTS[name]?.tooLong ?? `${name} 过长`,
      });
    }
    // Added for every definition, even one without members of its own. A padding of exactly
    // UNREAD_MEMBER_MAX characters must already be refused.
    cases.push({ endpoint, what: 'an oversized member it does not read', body: { ...base, padding: 'x'.repeat(UNREAD_MEMBER_MAX) }, msg: 'padding 过长' });
  }
  return cases;
}

describe('bodies that break the schema', () => {
  let token = '';
  // The session is opened once and serves all cases, as none of them may change what is stored.
  beforeAll(() => void (token = sessionFor(server.deps, server.deps.settings.demoUsername)));

  // Built while the tests are being collected, because it.each needs its rows before any hook has
  // run.
  const cases = refusalCases();

  it('cover every endpoint with a mistyped and an oversized case, and every required member', () => {
    const covered = new Set(cases.map((c) => c.endpoint));
    // The padding case alone puts each endpoint in this set, so a missing key means the generator
    // skipped a definition.
    expect([...covered].sort()).toEqual(Object.keys(endpoints).sort());
    // Only these take any value in every member: no body, diagnostics, the share query.
    const withoutTyped = Object.keys(endpoints).filter((key) => !cases.some((c) => c.endpoint === key && c.what.startsWith('mistyped')));
    // Found from the schemas, so a new endpoint without a body needs no entry here, while one that
    // takes any value must be named below.
    const noBody = Object.entries(endpoints)
      .filter(([, d]) => Object.keys((d.body as TObject).properties).length === 0)
      .map(([key]) => key);
    expect(withoutTyped.sort()).toEqual([...noBody, 'logError', 'getContentByShareId'].sort());
  });

  // The tuple type from as const lets the first two entries fill the title and the third arrive as
  // a typed case.
  it.each(cases.map((c) => [c.endpoint, c.what, c] as const))('%s: %s is refused in the envelope', async (_endpoint, _what, c) => {
    const before = snapshot();
    // Each case carries a valid session, so a 401 can't answer in place of the schema.
    const answer = await call(endpoints[c.endpoint], c.body, token);
    // The whole answer is compared, so a further member in the envelope would fail as well.
    expect(answer).toEqual({ status: 400, body: { code: 0, msg: c.msg, message: c.msg } });
    expect(snapshot()).toBe(before);
  });

  it('counts lengths in characters: a text at its limit in characters outside the BMP is taken', async () => {
    // Each of these characters takes two UTF-16 units: the text is 1000 characters but has a
    // length of 2000. Counting units would refuse it as too long before the route could speak.
    const answer = await call(endpoints.sendusersign, { Sign: '🥋'.repeat(1000) }, token);
    // Past the schema's limit of 1000, the route's own limit speaks.
    expect(answer.body.msg).toBe('签名不能超过30个字');
  });
});

// ---- a journey over every endpoint: each answer passes its success test and matches its schema ----

const PNG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#7a4b1e' } })
  .png()
  .toBuffer();

/**
 * Builds the multipart body by hand, since the injected request is given its raw bytes. Returns
 * the same form of answer as call, so a step can treat both alike.
 */
async function upload(token: string): Promise<Answer> {
  const boundary = 'journeyboundary';
  // Joined as buffers because image bytes would not survive conversion to text. The blank line
  // ends the part's headers, and the closing boundary needs the two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: endpoints.upload.path,
    remoteAddress: nextAddress(),
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
}

describe('a journey over every endpoint', () => {
  it('answers every endpoint successfully, in the shape of its answer schema', async () => {
    const visited = new Set<EndpointKey>();
    const demo = sessionFor(server.deps, server.deps.settings.demoUsername);
    const demoId = userIdOf(server.deps, server.deps.settings.demoUsername);
    // Makes one call and checks it twice, by the endpoint's own success test and against its
    // answer schema. The body is returned so that later steps can use the ids and states in it.
    const step = async (key: EndpointKey, body: Record<string, unknown> = {}, token: string | undefined = demo): Promise<Answer['body']> => {
      const definition = endpoints[key];
      const answer = key === 'upload' ? await upload(token ?? '') : await call(definition, body, token);
      // The message shows the first 300 characters of the answer, enough to see which refusal
      // broke the journey.
      expect(definition.success(answer), `${key} succeeds: ${JSON.stringify(answer.body).slice(0, 300)}`).toBe(true);
      expect(answerMismatch(definition, answer.body)).toBeNull();
      // Marked only after both checks have passed, so the final comparison counts no failed
      // endpoint.
      visited.add(key);
      return answer.body;
    };

    await step('getLatestVersion', {}, undefined);
    const home = (await step('homedata')).data;
    // A post by someone else is needed, as its author is followed below and following oneself is
    // refused.
    const postCard = home.froum_post.find((card: { user_id: number }) => card.user_id !== demoId);
    const articleId = home.froum_listpost[0].id;
    // The state sent is the one the card has just shown, which is what the toggle starts from.
    await step('clicklikepost', { listpost_Id: postCard.post_id, isLiked: postCard.is_liked, status: '2' });
    await step('clickfollows', { following_id: postCard.user_id, is_following: '否' });
    const topics = (await step('topiclist')).data.data;
    await step('toggleSubscription', { topic_id: topics[0].id, action: topics[0].is_subscribed });
    const circles = (await step('circlelist')).data.data;
    const mine = new Set((await step('getMyCircles')).data.map((circle: { id: number }) => circle.id));
    // Picks a circle the demo user is not in, because joining one of their own would be refused
    // with 409.
    const other = circles.find((circle: { id: number }) => !mine.has(circle.id));
    const picture = (await step('upload')).data.url;
    // The avatar is the address the upload step has just returned, so these two belong in this
    // order.
    await step('senduserava', { avatarurl: encodeURIComponent(picture), nickname: '青峰客' });
    await step('wenzhangdata', { num: 1, page: 5 });
    const article = (await step('froumwenzhangcontent', { id: articleId, pageNo: 1, pageSize: 5, order: 'desc' })).data;
    await step('answercontent', { listpost_Id: articleId, answercontent: '受教了' });
    // The participation check further down looks for a comment on this article, so the comment has
    // to come first.
    await step('answercontent', { listpost_Id: CAMPAIGN_ARTICLE_ID, answercontent: '参加活动' });
    // Read again after commenting, so the list holds at least one answer whose like can be
    // changed.
    const comments = (await step('froumwenzhangcontent', { id: articleId })).data.listanswer;
    await step('updateLikeStatus', { answerId: comments[0].id, isLiked: '是' });
    await step('clicklike', { listpost_Id: articleId, isLiked: article.islike, status: '1' });
    await step('clickfavorite', { listpost_Id: articleId, isfavorited: article.isfavorite });
    await step('circlecontent', { id: postCard.post_id });
    await step('circleanswercontent', { post_Id: postCard.post_id, answercontent: '同练' });
    await step('froumlist', { pageNo: 1 });
    await step('getFollowedUsersPosts');
    await step('topicposts', { topic_id: topics[0].id });
    await step('viewTopic', { topic_id: topics[0].id });
    await step('getCircleInfo', { circle_id: circles[0].id });
    await step('joinCircle', { circle_id: other.id });
    // Asked between joining and leaving, while the membership exists; leaving needs it too.
    await step('checkIfJoined', { circle_id: other.id });
    await step('leaveCircle', { circle_id: other.id });
    // Keeps the id of the new post, so that the later deletion hits a post the demo user wrote.
    const own = (
      await step('maincontent', {
        title: '新帖',
        mainContent: '今日练拳',
        topicid: String(topics[0].id),
        topictitle: '',
        fourm_images: '',
        index_image: '',
        circle_id: circles[0].id,
      })
    ).data.id;
    await step('feedback', { feedback_title: '建议', feedback_content: '很好用', feedback_contact: '' });
    await step('reportPost', { post_id: postCard.post_id });
    await step('checkUserComment');
    await step('getFollowsAndFollowers');
    const messages = (await step('getMessageList')).data;
    // An account without messages gets one here, and the next line then fetches the list again to
    // learn its id.
    if (messages.length === 0) server.deps.db.sqlite!.prepare("INSERT INTO system_messages (user_id, title) VALUES (?, '欢迎')").run(demoId);
    const messageId = messages[0]?.id ?? (await step('getMessageList')).data[0].id;
    await step('markAsRead', { messageId });
    await step('getUserInfo');
    await step('getPIDInfo');
    await step('MyData');
    await step('deletePost', { post_Id: own });
    // Ends the follow made near the start of the journey.
    await step('unfollow', { following_id: postCard.user_id });
    await step('filterContents', { author_id: postCard.user_id });
    await step('checkNickname', { nickname: '云游客' });
    await step('profile', { nickname: '云游客' });
    await step('sendgender', { gender: '0' });
    await step('sendbirthday', { birthday: '1990-05-05' });
    await step('sendusersign', { Sign: '习武强身' });
    await step('logError', { errorMessage: 'boom', errorStack: 'at home', deviceModel: 'phone', deviceSystem: 'os' });
    await step('getContentByShareId', { share_id: await shareIdFor(server.deps.db, CAMPAIGN_ARTICLE_ID) }, undefined);

    // A new account: its code, registration, both logins, a draw, and its end.
    const mobile = '13912345678';
    await step('smsSend', { mobile, event: 'register' }, undefined);
    // Uses the code that smsSend has just put into the recorder, so that step must stay ahead of
    // this one.
    const registered = await step(
      'register',
      { mobile, event: 'register', captcha: sms.codes.get(mobile), username: 'journeyman', password: 'secret12' },
      undefined,
    );
    await step('checkMobileAvailable', { mobile }, undefined);
    // Sent to the address injected requests come from.
    const code = await server.deps.codes.issue(mobile, 'mobilelogin', '127.0.0.1');
    await step('mobilelogin', { mobile, event: 'mobilelogin', captcha: code }, undefined);
    const session = (await step('login', { account: 'journeyman', password: 'secret12' }, undefined)).data.userinfo;
    // The draw is refused unless user_id is the session's own user, so the id and the token come
    // from the same login.
    await step('drawPrize', { user_id: session.id }, session.token);
    await step('logout', {}, session.token);
    // The logout above ended the login's session, so the account is closed with the token from
    // registration, which must still work. Nothing can follow for this account.
    await step('deleteAccount', {}, registered.data.userinfo.token);

    // An endpoint added to the contract but not to the journey fails here.
    expect([...visited].sort()).toEqual(Object.keys(endpoints).sort());
  });
});

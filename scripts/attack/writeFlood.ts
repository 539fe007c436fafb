// Write floods: anonymous feedback, and one account's posts and comments, each for --duration seconds
// over 10 connections; prints how many were stored (answers with code 1) and how many refused.
// LIMITS=off sets every write limit to 0 (as the server was before they existed). Loopback only.
// `[LIMITS=off] npx tsx scripts/attack/writeFlood.ts [--duration 10]`
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Endpoint } from '../../contract/endpoints';
import { startServer } from './spawn';

const { values } = parseArgs({ options: { duration: { type: 'string', default: '10' } } });
/**
 * Caps each flood at 30 seconds, so --duration 60 still runs 30.
 */
const duration = Math.min(30, Number(values.duration));
const off = process.env.LIMITS === 'off';
/**
 * Two names per kind, six in all, from POSTS_PER_ACCOUNT_HOUR to FEEDBACK_PER_CLIENT_HOUR.
 */
const limitNames = ['POSTS', 'COMMENTS', 'FEEDBACK'].flatMap((kind) => [`${kind}_PER_ACCOUNT_HOUR`, `${kind}_PER_CLIENT_HOUR`]);
/**
 * The second argument grows with the duration: the default 10 gives 70, well above the 30 seconds
 * that three floods take one after another.
 */
const server = await startServer(
  { ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0', ...(off ? Object.fromEntries(limitNames.map((n) => [n, '0'])) : {}) },
  duration * 4 + 30,
);
const json = { 'content-type': 'application/json' };
const login = await fetch(`${server.base}${Endpoint.login}`, {
  method: 'POST',
  headers: json,
  body: JSON.stringify({ account: process.env.DEMO_USERNAME ?? 'xiake', password: process.env.DEMO_PASSWORD ?? 'torvane2026' }),
}).then((r) => r.json() as Promise<{ data?: { userinfo?: { token?: string } } }>);
/**
 * An answer without a token leaves an empty string, and the floods still run with it.
 */
const token = login.data?.userinfo?.token ?? '';
const articles = await fetch(`${server.base}${Endpoint.wenzhangdata}`, { method: 'POST', headers: json, body: '{}' }).then((r) => r.text());
/**
 * Takes the first numeric id in the raw answer text, so "id":42 gives 42; with no match the
 * comments go to article 1.
 */
const articleId = Number(/"id":(\d+)/.exec(articles)?.[1] ?? 1);

async function flood(name: string, url: string, body: unknown, withToken: boolean) {
  let stored = 0;
  let refused = 0;
  const result = await autocannon({
    url: `${server.base}${url}`,
    method: 'POST',
    headers: { ...json, ...(withToken ? { token } : {}) },
    body: JSON.stringify(body),
    connections: 10,
    duration,
    // Runs once per connection, so all 10 clients add to the same two counters of this call.
    setupClient: (client) =>
      client.on('body', (raw: Buffer) => {
        // Matches the raw text without parsing it, so the answer must have no space after the
        // colon; every other body counts as refused.
        if (raw.includes('"code":1')) stored++;
        else refused++;
      }),
  });
  console.log(`${name.padEnd(10)} stored ${String(stored).padStart(6)}   refused ${String(refused).padStart(6)}   (${result.requests.total} requests)`);
}

console.log(`write limits ${off ? 'off' : 'on'}, ${duration} s each, 10 connections`);
// Awaited in turn, so the floods never compete for the server; this one sends no token and 100
// characters of content.
await flood('feedback', Endpoint.feedback, { feedback_title: '标题', feedback_content: '内容'.repeat(50), feedback_contact: '' }, false);
await flood('posts', Endpoint.maincontent, { title: '刷屏', mainContent: '刷屏内容' }, true);
await flood('comments', Endpoint.answercontent, { listpost_Id: articleId, answercontent: '刷屏' }, true);
await server.stop();

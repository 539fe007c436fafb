// Deep JSON flood: the cheap endpoint's req/s and p99 alone, then while 10 connections send 1 MB
// bodies of nested arrays to a cached read. Loopback only, bounded in time.
// `npx tsx scripts/attack/deepJson.ts [--duration 10]`, run once with GUARDS=off
// (no nesting limit, the 1 MB body limit) and once as wired.
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { Endpoint } from '../../contract/endpoints';
import { guards, startServer, unlessGuarded } from './spawn';

const { values } = parseArgs({ options: { duration: { type: 'string', default: '10' } } });
const duration = Math.min(60, Number(values.duration));
const headers = { 'content-type': 'application/json' };

const server = await startServer({ ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0', ...unlessGuarded('JSON_MAX_DEPTH', 'JSON_BODY_LIMIT') }, duration * 3 + 30);
const cheap = () =>
  autocannon({
    url: `${server.base}${Endpoint.checkMobileAvailable}`,
    method: 'POST',
    headers,
    body: JSON.stringify({ mobile: '13912345678' }),
    connections: 10,
    duration,
  });
const flood = () =>
  autocannon({
    url: `${server.base}${Endpoint.homedata}`,
    method: 'POST',
    headers,
    body: '['.repeat(1024 * 1024),
    connections: 10,
    duration,
  });
const deep = await fetch(`${server.base}${Endpoint.homedata}`, { method: 'POST', headers, body: `${'['.repeat(5000)}${']'.repeat(5000)}` });

const alone = await cheap();
const [underFlood, attack] = await Promise.all([cheap(), flood()]);
await server.stop();

const row = (name: string, r: autocannon.Result) =>
  console.log(`${name.padEnd(28)} ${String(Math.round(r.requests.average)).padStart(7)} req/s   p99 ${r.latency.p99} ms`);
console.log(`guards ${guards}; 5,000-deep body on the home feed answers ${deep.status}`);
row('cheap endpoint alone', alone);
row('cheap endpoint under flood', underFlood);
console.log(`flood: ${attack.requests.total} bodies, answers ${JSON.stringify(attack.statusCodeStats)}`);
console.log(`p99 under flood / alone: ${(underFlood.latency.p99 / Math.max(1, alone.latency.p99)).toFixed(1)} (target at most 5)`);

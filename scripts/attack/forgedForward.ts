// Forged X-Forwarded-For behind one proxy: 70 logins with a new forged first entry each, as a proxy
// that appends would pass them on from one real client. Prints how many the per-client limit let
// through (ACCOUNT_CALLS_PER_CLIENT_MINUTE, 60 by default). Loopback only.
// `TRUST_PROXY=1 npx tsx scripts/attack/forgedForward.ts`
import { Endpoint } from '../../contract/endpoints';
import { startServer } from './spawn';

const server = await startServer({ TRUST_PROXY: process.env.TRUST_PROXY ?? '1' }, 60);
let through = 0;
for (let i = 0; i < 70; i++) {
  const answer = await fetch(`${server.base}${Endpoint.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
    body: JSON.stringify({ account: `nobody${i}`, password: 'wrong' }),
  });
  await answer.arrayBuffer();
  if (answer.status !== 429) through++;
}
await server.stop();
console.log(`TRUST_PROXY=${process.env.TRUST_PROXY ?? '1'}: ${through} of 70 logins with forged first entries went through`);

// Uploads and SMS codes through the real routes, loopback only:
// - picture bombs: a 16000 × 16000 PNG and a 400-megapixel PNG (one colour, so each fits under the
//   5 MB cap), with the answer, its time and the server's peak memory;
// - one account uploading small pictures for --duration seconds over 10 connections, then one upload
//   with the disk "full" (MIN_FREE_DISK_MB above the free space);
// - strangers against one number: 30 wrong codes from 30 addresses, then the owner's right code.
// `[GUARDS=off] npx tsx scripts/attack/uploadsAndCodes.ts [--duration 10]`; GUARDS=off sets the
// upload limits, the pixel cap and the disk floor to 0.
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { Endpoint } from '../../contract/endpoints';
import { guards, startServer, unlessGuarded, type AttackServer } from './spawn';

const { values } = parseArgs({ options: { duration: { type: 'string', default: '10' } } });
const duration = Math.min(30, Number(values.duration));
const json = { 'content-type': 'application/json' };
const account = process.env.DEMO_USERNAME ?? 'xiake';
const password = process.env.DEMO_PASSWORD ?? 'torvane2026';
const mobile = process.env.DEMO_MOBILE ?? '13800138000';
const BOUNDARY = 'attackboundary';
const off = unlessGuarded(
  'UPLOADS_PER_ACCOUNT_HOUR',
  'UPLOADS_PER_ACCOUNT_DAY',
  'UPLOAD_MB_PER_ACCOUNT_DAY',
  'UPLOADS_PER_CLIENT_HOUR',
  'MAX_PICTURE_MEGAPIXELS',
  'MIN_FREE_DISK_MB',
);

const multipart = (png: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
const plainPng = (side: number) =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#7a4b1e' }, limitInputPixels: false })
    .png({ compressionLevel: 9 })
    .toBuffer();

async function tokenOf(server: AttackServer): Promise<string> {
  const answer = (await fetch(`${server.base}${Endpoint.login}`, { method: 'POST', headers: json, body: JSON.stringify({ account, password }) }).then((r) =>
    r.json(),
  )) as { data?: { userinfo?: { token?: string } } };
  return answer.data?.userinfo?.token ?? '';
}

/** POSTs from a loopback address of its own (127.0.0.0/8 is all ours), as a distinct client. */
async function from(address: string, server: AttackServer, url: string, body: unknown): Promise<{ status: number; body: { code?: number; msg?: string } }> {
  const { request } = await import('node:http');
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const ask = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: address,
        method: 'POST',
        path: url,
        headers: { ...json, 'content-length': Buffer.byteLength(text) },
        agent: false,
      },
      (answer) => {
        let raw = '';
        answer.setEncoding('utf8').on('data', (c: string) => (raw += c));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: JSON.parse(raw || '{}') }));
      },
    );
    ask.on('error', reject);
    ask.end(text);
  });
}

console.log(`guards ${guards}`);
const bombs = [
  { name: '16000 × 16000 PNG', png: await plainPng(16_000) },
  { name: '20000 × 20000 PNG (400 MP)', png: await plainPng(20_000) },
];

{
  const server = await startServer({ ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0', ...off }, 240);
  const token = await tokenOf(server);
  await new Promise((resolve) => setTimeout(resolve, 600));
  for (const bomb of bombs) {
    const before = server.peakRssMb();
    const started = performance.now();
    const answer = await fetch(`${server.base}${Endpoint.upload}`, {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: multipart(bomb.png),
    });
    const text = await answer.text();
    const elapsed = Math.round(performance.now() - started);
    // The server reports its memory every quarter second.
    await new Promise((resolve) => setTimeout(resolve, 600));
    console.log(
      `${bomb.name} (${(bomb.png.length / 1024).toFixed(0)} KB): ${answer.status} ${text.slice(0, 60)} in ${elapsed} ms; server memory ${before} → ${server.peakRssMb()} MB at most`,
    );
  }

  let stored = 0;
  const statuses: Record<number, number> = {};
  const body = multipart(await plainPng(64));
  await autocannon({
    url: `${server.base}${Endpoint.upload}`,
    method: 'POST',
    headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
    connections: 10,
    duration,
    setupClient: (client) =>
      client.on('response', (status: number) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status === 200) stored++;
      }),
  });
  console.log(`one account uploading for ${duration} s: ${stored} stored; answers ${JSON.stringify(statuses)}`);

  // Strangers guessing at the owner's code.
  const owner = '127.0.0.50';
  await from(owner, server, Endpoint.smsSend, { mobile, event: 'mobilelogin' });
  const code = server.lastCode(mobile);
  const wrong = code === '1000' ? '1001' : '1000';
  const strangers: Record<string, number> = {};
  for (let i = 0; i < 30; i++) {
    const answer = await from(`127.0.1.${i + 1}`, server, Endpoint.mobilelogin, { mobile, captcha: wrong });
    const said = `${answer.status} ${answer.body.msg}`;
    strangers[said] = (strangers[said] ?? 0) + 1;
  }
  const ownerLogin = await from(owner, server, Endpoint.mobilelogin, { mobile, captcha: code });
  console.log(`30 strangers' wrong codes: ${JSON.stringify(strangers)}; then the owner's right code: ${ownerLogin.status} code ${ownerLogin.body.code}`);
  await server.stop();
}

{
  const server = await startServer({ ACCOUNT_CALLS_PER_CLIENT_MINUTE: '0', ...off, ...(guards === 'on' ? { MIN_FREE_DISK_MB: String(1e9) } : {}) }, 60);
  const token = await tokenOf(server);
  const answer = await fetch(`${server.base}${Endpoint.upload}`, {
    method: 'POST',
    headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: multipart(await plainPng(64)),
  });
  console.log(`upload with the disk below its floor: ${answer.status} ${await answer.text()}`);
  await server.stop();
}

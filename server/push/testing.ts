// A push service and browsers for tests: the service takes sends over plain HTTP on this machine and
// keeps them; a browser holds the keys of its subscription and opens what was sent to it
// (aes128gcm, RFC 8188 with the Web Push key derivation of RFC 8291).
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushSubscriptionRecord } from './store';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface FakePushService {
  origin: string;
  received: ReceivedPush[];
  /** The status the service answers at this path; 201 unless set. `'hang'` never answers. */
  answerAt(path: string, status: number | 'hang'): void;
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const received: ReceivedPush[] = [];
  const answers = new Map<string, number | 'hang'>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      const status = answers.get(path) ?? 201;
      if (status !== 'hang') response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answerAt: (path, status) => void answers.set(path, status),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
const label = (text: string) => Buffer.from(`${text}\0`, 'latin1');

export interface FakeBrowser {
  subscription: PushSubscriptionRecord;
  /** Opens an aes128gcm push body sent to this browser; throws when it was not sealed for it. */
  open(body: Buffer): string;
}

/** A browser's subscription at `endpoint`, with a fresh P-256 key pair and auth secret. */
export function fakeBrowser(endpoint: string): FakeBrowser {
  const ecdh = createECDH('prime256v1');
  const browserPublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    subscription: { endpoint, p256dh: browserPublic.toString('base64url'), auth: authSecret.toString('base64url') },
    open(body) {
      // Header: salt (16), record size (4), key id length (1), key id = the sender's public key.
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderPublic = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderPublic);
      const ikm = hkdf(authSecret, shared, Buffer.concat([label('WebPush: info'), browserPublic, senderPublic]), 32);
      const key = hkdf(salt, ikm, label('Content-Encoding: aes128gcm'), 16);
      const nonce = hkdf(salt, ikm, label('Content-Encoding: nonce'), 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
      // The single (last) record ends with the delimiter 2, then zero padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end--;
      if (padded[end] !== 2) throw new Error('not the last record of a push message');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * The claims of a VAPID `Authorization: vapid t=<JWT>, k=<key>` header, after checking that the
 * JWT is ES256 and signed by the key `expectedKey` (base64url, uncompressed point).
 */
export function verifiedVapidClaims(authorization: string | undefined, expectedKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt, key] = match;
  if (key !== expectedKey) throw new Error('the authorization names another key');
  const [header, claims, signature] = jwt.split('.');
  if ((JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }).alg !== 'ES256') throw new Error('not an ES256 token');
  const point = Buffer.from(expectedKey, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('the token is not signed by the key');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as VapidClaims;
}

import { createServer, request, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { answerAndDrop, limitConnectionsPerClient, trustedPeer } from './connections';

const servers: Server[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first: a server's close callback waits for its open connections, so a held socket
  // would hang the hook. `splice(0)` empties the array, leaving nothing for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function listening(server: Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/** Opens a socket from the given loopback address; resolves once connected, with whether the server kept it. */
function openFrom(port: number, localAddress: string): Promise<{ socket: Socket; kept: () => boolean }> {
  return new Promise((resolve) => {
    // With `allowHalfOpen` the client does not end its own side when the server ends, so a refusal
    // may show as 'end' with no 'close' after it. That is why both are watched below.
    const socket = connect({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true });
    sockets.push(socket);
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.on('end', () => (closed = true));
    socket.on('error', () => (closed = true));
    // `kept` is a function because the flag can still change after the promise resolves.
    socket.on('connect', () => resolve({ socket, kept: () => !closed }));
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

const get = (port: number, localAddress: string) =>
  new Promise<number>((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, which is not pooled afterwards and
    // so does not go on holding a slot.
    const r = request({ host: '127.0.0.1', port, localAddress, path: '/', agent: false }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    r.on('error', reject);
    r.end();
  });

describe('connections per client', () => {
  it('one address past its cap is closed at once; a bystander is served', async () => {
    const server = createServer((_request, response) => response.end('ok'));
    const open = limitConnectionsPerClient(server, { connectionsPerClient: 5 });
    const port = await listening(server);
    const hog = await Promise.all(Array.from({ length: 20 }, () => openFrom(port, '127.0.0.1')));
    await settle();
    expect(hog.filter((s) => s.kept())).toHaveLength(5);
    // The 15 refused sockets were never counted, so the map stands at the cap, not at 20.
    expect(open.get('127.0.0.1')).toBe(5);
    expect(await get(port, '127.0.0.2')).toBe(200);
    // A slot comes back when one of the held sockets goes.
    hog.find((s) => s.kept())!.socket.destroy();
    await settle();
    expect(open.get('127.0.0.1')).toBe(4);
    // With four held, this request takes the fifth slot; at five its socket would be destroyed and
    // the promise rejected.
    expect(await get(port, '127.0.0.1')).toBe(200);
  });

  it('0 switches the cap off', async () => {
    const server = createServer((_request, response) => response.end('ok'));
    limitConnectionsPerClient(server, { connectionsPerClient: 0 });
    const port = await listening(server);
    const held = await Promise.all(Array.from({ length: 10 }, () => openFrom(port, '127.0.0.1')));
    await settle();
    expect(held.every((s) => s.kept())).toBe(true);
  });
});

describe('a timed-out request', () => {
  it('is answered and its socket destroyed, even when the client never closes its side', async () => {
    // Timeouts are noticed only on the periodic check, so the 408 comes up to about 50 ms after
    // the 300 ms limit.
    const server = createServer({ requestTimeout: 300, headersTimeout: 300, connectionsCheckingInterval: 50 }, (_q, s) => s.end());
    server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      answerAndDrop(socket, `HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    });
    const port = await listening(server);
    const { socket } = await openFrom(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // The headers stop in the middle of a name, so the request can never complete.
    socket.write('POST / HTTP/1.1\r\nHo');
    await new Promise((resolve) => socket.once('end', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    await settle();
    const count = await new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
    expect(count).toBe(0);
  });
});

describe('trusted proxies', () => {
  it.each([
    [false, '10.0.0.5', false],
    [['10.0.0.5'], '10.0.0.5', true],
    [['10.0.0.5'], '10.0.0.6', false],
    [['10.0.0.0/24'], '::ffff:10.0.0.77', true],
    [['loopback'], '127.0.0.9', true],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.3.4', true],
    [['uniquelocal'], '203.0.113.1', false],
  ] as const)('TRUST_PROXY %j: %s is a proxy: %s', (trust, address, proxy) => {
    expect(trustedPeer(trust === false ? false : [...trust])(address)).toBe(proxy);
  });

  it('a trusted proxy is not capped; a hop count trusts whoever connects', async () => {
    const server = createServer((_request, response) => response.end('ok'));
    limitConnectionsPerClient(server, { connectionsPerClient: 2, trustProxy: ['127.0.0.1'] });
    const port = await listening(server);
    const fromProxy = await Promise.all(Array.from({ length: 6 }, () => openFrom(port, '127.0.0.1')));
    const fromOther = await Promise.all(Array.from({ length: 6 }, () => openFrom(port, '127.0.0.2')));
    await settle();
    // All six proxy sockets stay, while the other address keeps two of its six.
    expect([fromProxy.filter((s) => s.kept()).length, fromOther.filter((s) => s.kept()).length]).toEqual([6, 2]);
    expect(trustedPeer(() => true)('198.51.100.1')).toBe(true);
  });
});

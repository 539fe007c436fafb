// Open sockets per remote address, so one client cannot take every connection the server allows.
// Counted on the socket's own address: a forwarded-for header is no more than a claim until the
// request is read. A trusted proxy's sockets carry many clients and are not capped here.
import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { ProxyTrust } from './settings';

export interface ConnectionSettings {
  /** Open sockets one address may hold; 0 switches the cap off. */
  connectionsPerClient: number;
  trustProxy?: ProxyTrust;
}

// The range names TRUST_PROXY takes, as proxy-addr knows them.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether a peer is a trusted proxy: with a hop count any peer is, with a list those in it. */
export function trustedPeer(trust: ProxyTrust | undefined): (address: string) => boolean {
  if (!trust) return () => false;
  if (typeof trust === 'function') return () => true;
  const list = new BlockList();
  for (const entry of trust.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  // IPv4 peers of a dual-stack socket arrive as ::ffff:a.b.c.d.
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Closes at once every socket beyond the cap of its address. Returns the live counts, for tests and metrics. */
export function limitConnectionsPerClient(
  server: Server,
  settings: ConnectionSettings,
  onRefused: (address: string) => void = () => undefined,
): Map<string, number> {
  const open = new Map<string, number>();
  if (settings.connectionsPerClient <= 0) return open;
  const isProxy = trustedPeer(settings.trustProxy);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= settings.connectionsPerClient) {
      onRefused(address);
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return open;
}

/**
 * Answers a request that timed out or was malformed and then drops the socket: the answer is written
 * and the socket destroyed once it is flushed, so a client that never reads cannot keep a half-closed
 * socket in its slot.
 */
export function answerAndDrop(socket: Socket, answer: string, flushTimeoutMs = 1_000): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timer = setTimeout(() => socket.destroy(), flushTimeoutMs);
  timer.unref();
  socket.write(answer, () => {
    clearTimeout(timer);
    socket.destroy();
  });
}

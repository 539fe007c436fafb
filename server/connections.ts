// Open sockets per remote address, so one client cannot take every connection the server allows.
// Counted on the socket's own address: a forwarded-for header is no more than a claim until the
// request is read, and the nearest proxy's sockets are then shared by its clients (raise the cap
// or set it to 0 behind a proxy, which bounds its own clients).
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionSettings {
  /** Open sockets one address may hold; 0 switches the cap off. */
  connectionsPerClient: number;
}

/** Closes at once every socket beyond the cap of its address. Returns the live counts, for tests and metrics. */
export function limitConnectionsPerClient(
  server: Server,
  settings: ConnectionSettings,
  onRefused: (address: string) => void = () => undefined,
): Map<string, number> {
  const open = new Map<string, number>();
  if (settings.connectionsPerClient <= 0) return open;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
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

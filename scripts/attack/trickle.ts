// Trickling sockets: one client opens 2,000 sockets from 127.0.0.1, each sending one byte of a
// request line every 5 s (closed ones are reopened), while a bystander on 127.0.0.2 asks for the
// version check every 500 ms. Prints how many of the bystander's requests were served and the
// server's open sockets after the request timeout. Loopback only; stops after --duration seconds.
// GUARDS=off switches the per-client socket cap off (CONNECTIONS_PER_CLIENT=0).
// `[GUARDS=off] npx tsx scripts/attack/trickle.ts [--duration 30 --sockets 2000 --timeout 10]`
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { parseArgs } from 'node:util';
import { Endpoint } from '../../contract/endpoints';
import { guards, startServer, unlessGuarded } from './spawn';

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '30' }, sockets: { type: 'string', default: '2000' }, timeout: { type: 'string', default: '10' } },
});
const duration = Math.min(120, Number(values.duration)) * 1000;
const sockets = Math.min(5000, Number(values.sockets));
const timeoutMs = Number(values.timeout) * 1000;

const server = await startServer(
  { ...unlessGuarded('CONNECTIONS_PER_CLIENT'), REQUEST_TIMEOUT_MS: String(timeoutMs), HEADERS_TIMEOUT_MS: String(timeoutMs), IDLE_TIMEOUT_MS: '0' },
  duration / 1000 + 30,
);
const end = Date.now() + duration;
const line = `POST ${Endpoint.getLatestVersion} HTTP/1.1\r\nHost: x\r\n`;
const open = new Set<Socket>();
let opened = 0;

function hog(): void {
  if (Date.now() >= end) return;
  opened++;
  const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.1', allowHalfOpen: true });
  let at = 0;
  // Like the attacker, never reads and never closes; a refused socket is tried again a little later.
  const timer = setInterval(() => socket.writable && socket.write(line[at++ % line.length]), 5_000);
  socket.on('connect', () => open.add(socket));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    open.delete(socket);
    setTimeout(hog, 1_000).unref();
  });
  socket.write(line[at++]);
}
for (let i = 0; i < sockets; i++) hog();

let served = 0;
let refused = 0;
const ask = () =>
  new Promise<void>((resolve) => {
    const r = request(
      { host: '127.0.0.1', port: server.port, localAddress: '127.0.0.2', path: Endpoint.getLatestVersion, method: 'POST', timeout: 2_000, agent: false },
      (answer) => {
        answer.resume();
        answer.on('end', () => (answer.statusCode === 200 ? served++ : refused++, resolve()));
      },
    );
    r.on('timeout', () => r.destroy());
    r.on('error', () => (refused++, resolve()));
    r.end();
  });
const afterTimeout: number[] = [];
while (Date.now() < end) {
  await Promise.all([ask(), new Promise((resolve) => setTimeout(resolve, 500))]);
  if (Date.now() > end - 3_000) afterTimeout.push(server.connections());
}
for (const socket of open) socket.destroy();
await server.stop();
console.log(`guards ${guards}: ${sockets} trickling sockets (${opened} connects), request timeout ${timeoutMs / 1000} s`);
console.log(`bystander: ${served} served, ${refused} refused or timed out`);
console.log(`server sockets open in the last 3 s (timeouts long past): ${Math.max(...afterTimeout)}`);

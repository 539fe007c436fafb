// Password hashing on a thread of its own (see auth.ts): hashes neither wait for nor hold up the
// shared thread pool that file reads and answer compression use.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ plain, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(plain, salt, length, options) });
  } catch (error) {
    parentPort.postMessage({ error: error.message });
  }
});

// One SQLite connection on a thread of its own (see sqliteThreads.ts): a commit that waits for the
// disk, or a long read, holds up this thread and not the one that answers requests. Plain
// JavaScript, so that it starts the same under every runner.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { file, pragmas } = workerData;
const database = new BetterSqlite3(file);
for (const pragma of pragmas) database.pragma(pragma);

// Each distinct text compiles once; one statement runs at a time on this thread, so sharing is safe.
const STATEMENT_CACHE_SIZE = 500;
const encoder = new TextEncoder();
const statements = new Map();

/** The answer of a statement; `compiled` tells that its text was compiled for this call. */
function run(text, parameters, json) {
  let statement = statements.get(text);
  const compiled = statement === undefined;
  if (compiled) {
    statement = database.prepare(text);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  } else {
    // Most recently used last, so the oldest goes first when the cache is full.
    statements.delete(text);
  }
  statements.set(text, statement);
  if (json) return { rows: [], json: encoder.encode(JSON.stringify(statement.all(parameters))), compiled };
  if (statement.reader) return { rows: statement.all(parameters), compiled };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], changes, lastInsertRowid, compiled };
}

/** The answer to one message, with what to hand over rather than copy. */
function answer({ id, sql, parameters, json, batch }) {
  try {
    // Several reads asked together are answered together, from one snapshot of the file.
    if (batch) {
      database.exec('BEGIN');
      try {
        return [{ id, rows: [], compiled: false, batch: batch.map((read) => run(read.sql, read.parameters, false)) }, []];
      } finally {
        database.exec('COMMIT');
      }
    }
    const result = run(sql, parameters, json);
    // Rows asked for as JSON travel as the bytes of their text.
    return [{ id, ...result }, result.json ? [result.json.buffer] : []];
  } catch (error) {
    // Sent as plain fields: a cloned error would lose its code (SQLITE_CONSTRAINT_UNIQUE, …).
    return [{ id, error: { message: error.message, code: error.code, name: error.name } }, []];
  }
}

// The statements of an open transaction arrive on a port of their own, and the request thread
// waits for each answer on the shared flag: a transaction's steps then take no turns of its busy
// event loop, only its commit does.
const { waitPort, flag } = workerData;
const answered = flag ? new Int32Array(flag) : undefined;
waitPort?.on('message', (message) => {
  waitPort.postMessage(...answer(message));
  Atomics.store(answered, 0, 1);
  Atomics.notify(answered, 0);
});

parentPort.on('message', (message) => {
  if (message.close) {
    database.close();
    waitPort?.close();
    parentPort.close();
    return;
  }
  parentPort.postMessage(...answer(message));
});
parentPort.postMessage({ ready: true });

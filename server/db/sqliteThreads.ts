// SQLite off the thread that answers requests. The driver is synchronous: a read of 400 rows, or a
// commit that waits for the disk (synchronous=FULL), would stop every other request for its
// duration. Here one writer thread takes every write and every transaction, one after another as
// SQLite needs, and a few reader threads take the reads outside transactions; in WAL mode readers
// see every committed write and never wait for the writer. A read inside a transaction goes to the
// writer, so a transaction sees its own writes.
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

interface Answer {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  /** The text was compiled for this statement (the thread keeps it for the next). */
  compiled: boolean;
  /** The rows as the UTF-8 bytes of their JSON text, when asked for so. */
  json?: Uint8Array;
  /** The answers of reads sent together, in their order. */
  batch?: Answer[];
}

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** A database error as the driver raised it on the connection's thread, with its code. */
export class SqliteThreadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** One connection on its own thread; statements run in the order sent. */
class ConnectionThread {
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  /** Why the thread is gone, once it is. */
  private ended?: Error;

  private constructor(
    private readonly worker: Worker,
    private readonly waiting?: { port: MessagePort; answered: Int32Array },
  ) {
    worker.on('message', (message: Answer & { id: number; error?: { message: string; code?: string } }) => {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      // An idle thread does not keep the process alive, as an idle in-process connection would not.
      if (this.pending.size === 0) worker.unref();
      if (message.error) waiting.reject(new SqliteThreadError(message.error.message, message.error.code));
      else waiting.resolve(message);
    });
    worker.on('error', (error) => this.end(error));
    worker.on('exit', () => this.end(new Error('the database thread ended')));
  }

  /** `waited`: the thread also answers statements that this thread waits for (the writer's, inside a transaction). */
  static start(file: string, pragmas: string[], waited = false): Promise<ConnectionThread> {
    const channel = waited ? new MessageChannel() : undefined;
    const flag = waited ? new SharedArrayBuffer(4) : undefined;
    const worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), {
      workerData: { file, pragmas, waitPort: channel?.port2, flag },
      transferList: channel ? [channel.port2] : [],
    });
    // Read only by receiveMessageOnPort; it keeps nothing alive.
    channel?.port1.unref();
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      worker.once('error', failed);
      worker.once('message', () => {
        worker.off('error', failed);
        worker.unref();
        resolve(new ConnectionThread(worker, channel && { port: channel.port1, answered: new Int32Array(flag!) }));
      });
    });
  }

  /** Runs a statement and waits for its answer, this thread doing nothing meanwhile. */
  runWaiting(sql: string, parameters: readonly unknown[]): Answer {
    const { port, answered } = this.waiting!;
    if (this.ended) throw this.ended;
    Atomics.store(answered, 0, 0);
    port.postMessage({ id: 0, sql, parameters });
    // A statement inside a transaction is short; a thread that answers nothing for this long is gone.
    if (Atomics.wait(answered, 0, 0, 60_000) === 'timed-out') throw new Error('the database thread did not answer');
    const message = receiveMessageOnPort(port)!.message as Answer & { error?: { message: string; code?: string } };
    if (message.error) throw new SqliteThreadError(message.error.message, message.error.code);
    return message;
  }

  /** Statements sent and not yet answered. */
  get load(): number {
    return this.pending.size;
  }

  run(sql: string, parameters: readonly unknown[], json = false): Promise<Answer> {
    return this.send({ sql, parameters, json });
  }

  /** Reads answered in one exchange and from one snapshot. */
  async runTogether(queries: readonly CompiledQuery[]): Promise<Answer[]> {
    return (await this.send({ batch: queries.map(({ sql, parameters }) => ({ sql, parameters })) })).batch!;
  }

  private send(message: object): Promise<Answer> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    if (this.pending.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    if (this.ended) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.ref();
    this.worker.postMessage({ close: true });
    await exited;
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** One holder at a time, in the order asked. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

const READ_TEXT = /^\s*select\b/i;
const isRead = (query: CompiledQuery) => SelectQueryNode.is(query.query) || (RawNode.is(query.query) && READ_TEXT.test(query.sql));

const asResult = <R>(answer: Answer): QueryResult<R> =>
  answer.changes === undefined
    ? { rows: answer.rows as R[] }
    : {
        rows: [],
        numAffectedRows: BigInt(answer.changes),
        insertId: answer.lastInsertRowid === undefined ? undefined : BigInt(answer.lastInsertRowid),
      };

export interface ThreadedSqliteOptions {
  file: string;
  /** Pragmas of every connection; the readers also refuse to write. */
  pragmas: string[];
  readers: number;
}

/** The threads behind one store, shared by its query builder and its change stamp. */
export class SqliteThreads {
  private writer!: ConnectionThread;
  private readers: ConnectionThread[] = [];
  private readonly writeLock = new Lock();
  /** Texts compiled by any thread, for preparedCount. */
  private readonly texts = new Set<string>();
  private started?: Promise<void>;

  constructor(private readonly options: ThreadedSqliteOptions) {}

  /** The writer first: it puts the file into WAL mode before any reader opens it. */
  start(): Promise<void> {
    this.started ??= (async () => {
      this.writer = await ConnectionThread.start(this.options.file, this.options.pragmas, true);
      const readerPragmas = [...this.options.pragmas, 'query_only = ON'];
      const readers = await Promise.allSettled(
        Array.from({ length: Math.max(1, this.options.readers) }, () => ConnectionThread.start(this.options.file, readerPragmas)),
      );
      this.readers = readers.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const failed = readers.find((r) => r.status === 'rejected');
      if (failed) {
        await Promise.all([this.writer, ...this.readers].map((thread) => thread.close()));
        throw failed.reason;
      }
    })();
    return this.started;
  }

  /** How many distinct statement texts were compiled (each thread compiles a text once). */
  get preparedCount(): number {
    return this.texts.size;
  }

  private async counted(thread: ConnectionThread, query: CompiledQuery, json = false): Promise<Answer> {
    const answer = await thread.run(query.sql, query.parameters, json);
    if (answer.compiled && this.texts.size < 10_000) this.texts.add(query.sql);
    return answer;
  }

  /**
   * A statement of an open transaction, which holds the writer: waited for, as the in-process driver
   * did, so that the transaction's steps do not queue behind the other requests for turns of the
   * event loop while every other write waits for it. Its commit is not waited for (see end()).
   */
  inTransaction(query: CompiledQuery): Answer {
    const answer = this.writer.runWaiting(query.sql, query.parameters);
    if (answer.compiled && this.texts.size < 10_000) this.texts.add(query.sql);
    return answer;
  }

  /** The commit or rollback of a transaction: a durable commit waits for the disk, on the writer's thread only. */
  endTransaction(command: 'commit' | 'rollback'): Promise<Answer> {
    return this.writer.run(command, []);
  }

  /** A statement on its own: reads go to the least busy reader, writes wait for the writer. */
  async alone(query: CompiledQuery): Promise<Answer> {
    if (isRead(query)) return this.counted(this.leastBusyReader(), query);
    const release = await this.writeLock.take();
    try {
      return await this.counted(this.writer, query);
    } finally {
      release();
    }
  }

  /**
   * The rows of a read outside any transaction as the UTF-8 bytes of their JSON text, made on the
   * reader's thread: a long list costs this thread neither the rows nor their serialising.
   */
  async jsonRows(query: CompiledQuery): Promise<Buffer> {
    const { json } = await this.counted(this.leastBusyReader(), query, true);
    return Buffer.from(json!.buffer, json!.byteOffset, json!.byteLength);
  }

  /** The rows of reads outside any transaction, sent to one reader in one exchange. */
  async rowsTogether(queries: readonly CompiledQuery[]): Promise<unknown[][]> {
    const answers = await this.leastBusyReader().runTogether(queries);
    answers.forEach((answer, i) => {
      if (answer.compiled && this.texts.size < 10_000) this.texts.add(queries[i]!.sql);
    });
    return answers.map((answer) => answer.rows);
  }

  /** Holds the writer for a transaction; the returned function lets it go. */
  holdWriter(): Promise<() => void> {
    return this.writeLock.take();
  }

  private leastBusyReader(): ConnectionThread {
    let best = this.readers[0]!;
    for (const reader of this.readers) if (reader.load < best.load) best = reader;
    return best;
  }

  async close(): Promise<void> {
    // Threads that failed to start are already gone.
    const running = await this.started?.then(
      () => true,
      () => false,
    );
    if (!running) return;
    // Every statement already sent is answered before its thread closes.
    const release = await this.writeLock.take();
    try {
      await Promise.all([this.writer, ...this.readers].map((thread) => thread.close()));
    } finally {
      release();
    }
  }
}

class RoutedConnection implements DatabaseConnection {
  /** Set while a transaction holds the writer. */
  release?: () => void;

  constructor(private readonly threads: SqliteThreads) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return asResult<R>(this.release ? this.threads.inTransaction(query) : await this.threads.alone(query));
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Sqlite driver only supports streaming of select queries');
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

class ThreadedSqliteDriver implements Driver {
  constructor(private readonly threads: SqliteThreads) {}

  init(): Promise<void> {
    return this.threads.start();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.threads);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    const release = await this.threads.holdWriter();
    try {
      this.threads.inTransaction(CompiledQuery.raw('begin'));
    } catch (error) {
      release();
      throw error;
    }
    routed.release = release;
  }

  private async end(connection: DatabaseConnection, command: 'commit' | 'rollback'): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      await this.threads.endTransaction(command);
    } finally {
      routed.release?.();
      routed.release = undefined;
    }
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.end(connection, 'commit');
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.end(connection, 'rollback');
  }

  async releaseConnection(): Promise<void> {}

  destroy(): Promise<void> {
    return this.threads.close();
  }
}

/** The SQLite dialect on the threads: the same SQL and schema reading as Kysely's own. */
export function threadedSqliteDialect(threads: SqliteThreads): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ThreadedSqliteDriver(threads),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}

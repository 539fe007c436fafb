// SQLite serves every query of the process on one connection, one query at a time: a request's reads
// would wait behind every write queued before them, once per query. Reads outside a transaction go
// to a second, read-only connection instead, which WAL lets read while the first one writes; they see
// what has been committed. Writes, transactions and raw SQL keep the one writing connection.
import type BetterSqlite3 from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely';

type Prepare = (text: string) => BetterSqlite3.Statement;

class SplitConnection implements DatabaseConnection {
  /** The writing connection, once this one wrote or began a transaction. */
  writer?: DatabaseConnection;

  constructor(private readonly driver: ReadSplitDriver) {}

  async take(): Promise<DatabaseConnection> {
    this.writer ??= await this.driver.writing.acquireConnection();
    return this.writer;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.writer && query.query.kind === 'SelectQueryNode') {
      return { rows: this.driver.read(query.sql).all(...(query.parameters as unknown[])) as R[] };
    }
    return (await this.take()).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.take()).streamQuery<R>(query, chunkSize);
  }
}

class ReadSplitDriver implements Driver {
  constructor(
    readonly writing: Driver,
    readonly read: Prepare,
    private readonly closeReader: () => void,
  ) {}

  init = () => this.writing.init();
  acquireConnection = async () => new SplitConnection(this);

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.writing.beginTransaction(await (connection as SplitConnection).take(), settings);
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writing.commitTransaction(await (connection as SplitConnection).take());
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.writing.rollbackTransaction(await (connection as SplitConnection).take());
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const split = connection as SplitConnection;
    if (split.writer) await this.writing.releaseConnection(split.writer);
    split.writer = undefined;
  }
  async destroy(): Promise<void> {
    await this.writing.destroy();
    this.closeReader();
  }
}

/** The dialect with its reads outside transactions sent to `read` (statements of the reading connection). */
export function withReadConnection(dialect: Dialect, read: Prepare, closeReader: () => void): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new ReadSplitDriver(dialect.createDriver(), read, closeReader),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

// Rows that may arrive as their finished JSON text (a SQLite reader thread makes it beside the
// query), so that a long list is neither copied between threads as objects nor serialised again on
// the thread that answers requests. Everywhere else they read and serialise as the rows themselves.
import { randomUUID } from 'node:crypto';
import type { CompiledQuery, Compilable } from 'kysely';
import type { Querier } from './querier';

// While an answer is being spliced, finished texts stand in the output as this mark and their index.
const MARK = `\u0000${randomUUID()}:`;
let splicing: Buffer[] | undefined;

export class JsonRows<T> {
  private constructor(
    private readonly text: Buffer | undefined,
    private parsed: T[] | undefined,
  ) {}

  static ofText<T>(text: Buffer): JsonRows<T> {
    return new JsonRows<T>(text, undefined);
  }

  static of<T>(rows: T[]): JsonRows<T> {
    return new JsonRows<T>(undefined, rows);
  }

  rows(): T[] {
    this.parsed ??= JSON.parse(this.text!.toString('utf8')) as T[];
    return this.parsed;
  }

  toJSON(): unknown {
    if (splicing && this.text && !this.parsed) return `${MARK}${splicing.push(this.text) - 1}`;
    return this.rows();
  }
}

/** The rows of a read, as finished JSON text where the store makes it off this thread. */
export async function rowsAsJson<T>(q: Querier, query: Compilable<T> | CompiledQuery<T>): Promise<JsonRows<T>> {
  const compiled = 'compile' in query ? query.compile() : query;
  if (q.jsonRows && !q.db.isTransaction) return JsonRows.ofText<T>(await q.jsonRows(compiled));
  return JsonRows.of((await q.db.executeQuery(compiled)).rows);
}

/** The UTF-8 JSON text of a value, byte for byte what JSON.stringify gives, with finished row texts put in as they are. */
export function jsonBytes(value: unknown): Buffer {
  const texts: Buffer[] = [];
  let json: string;
  splicing = texts;
  try {
    json = JSON.stringify(value);
  } finally {
    splicing = undefined;
  }
  if (texts.length === 0) return Buffer.from(json);
  const pieces: Buffer[] = [];
  let from = 0;
  texts.forEach((text, index) => {
    const mark = JSON.stringify(`${MARK}${index}`);
    const at = json.indexOf(mark, from);
    pieces.push(Buffer.from(json.slice(from, at)), text);
    from = at + mark.length;
  });
  pieces.push(Buffer.from(json.slice(from)));
  return Buffer.concat(pieces);
}

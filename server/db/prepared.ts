// Reads whose SQL depends only on their shape, built and compiled once per engine and shape; a call
// only puts its values into the parameter list. Building and compiling a large select through the
// query builder costs the request thread more than the database spends answering it.
import { type Compilable, type CompiledQuery, createQueryId } from 'kysely';
import type { Querier } from './querier';

/** Stands for a number or text while the query is built; the compiled parameter list is searched for it. */
class Slot {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}
}

type Values = Record<string, number | string | boolean | null | undefined | readonly (number | string)[]>;

/** What of a value shapes the SQL: absence, null and flags do; a number or text only fills a parameter, a list by its length. */
const shapeOf = (value: Values[string]) =>
  value === null || value === undefined || typeof value === 'boolean' ? String(value) : Array.isArray(value) ? `[${value.length}]` : '$';

const standIn = (name: string, value: Values[string]) =>
  value === null || value === undefined || typeof value === 'boolean' ? value : Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name);

/**
 * A read built by `build` once per engine and shape. While building, each number or text of
 * `values` (and each entry of a list) is a stand-in that `build` may place in the query but never
 * look at; null, absent members and flags are given as they are, since they may change the SQL.
 */
export function preparedRead<P extends Values, R>(build: (q: Querier, values: P) => Compilable<R>) {
  const templates = new Map<string, CompiledQuery<R>>();
  return (q: Querier, values: P): CompiledQuery<R> => {
    let key = q.kind;
    for (const name in values) key += `\n${name}:${shapeOf(values[name])}`;
    let template = templates.get(key);
    if (!template) {
      const standIns = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, standIn(name, value)])) as P;
      template = build(q, standIns).compile();
      templates.set(key, template);
    }
    const parameters = template.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = values[p.name];
      return p.index === undefined ? value : (value as readonly unknown[])[p.index];
    });
    return { ...template, queryId: createQueryId(), parameters };
  };
}

/** Runs a compiled read on the querier's connection (inside its transaction, if it has one). */
export async function rowsOf<R>(q: Querier, query: CompiledQuery<R>): Promise<R[]> {
  return (await q.db.executeQuery(query)).rows;
}

type RowsOfEach<T extends readonly CompiledQuery<unknown>[]> = { [K in keyof T]: T[K] extends CompiledQuery<infer R> ? R[] : never };

/** The rows of several reads, in one exchange with the database where the store can (SQLite on threads, outside a transaction). */
export async function rowsTogether<T extends readonly CompiledQuery<unknown>[]>(q: Querier, queries: T): Promise<RowsOfEach<T>> {
  if (q.rowsTogether && !q.db.isTransaction) return (await q.rowsTogether(queries)) as RowsOfEach<T>;
  return (await Promise.all(queries.map((query) => rowsOf(q, query)))) as RowsOfEach<T>;
}

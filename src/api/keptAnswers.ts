// Answers of the reading screens kept on the phone, so that a screen opened without a network shows
// what it showed last time. Each answer is kept under its reader, its endpoint and its body; the
// whole shelf stays within a byte bound, the oldest answers leaving first. A logout takes everything
// kept for that reader.
import { requestKey } from './keptShelf';

/** Where the kept answers live: Cache Storage in a browser, a map where there is none (outside a secure context, and in tests). */
export interface KeptTextStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeptAnswer {
  status: number;
  body: unknown;
  /** When it arrived, ms since the epoch. */
  at: number;
}

export { isReadingEndpoint, READING_ENDPOINTS, requestKey } from './keptShelf';

const INDEX_KEY = 'index';

/** What the shelf knows of each kept answer, oldest first. */
interface IndexEntry {
  key: string;
  reader: string;
  bytes: number;
}

export class MemoryTextStore implements KeptTextStore {
  private readonly texts = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.texts.get(key));
  }
  write(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.texts.delete(key);
    return Promise.resolve();
  }
}

export class KeptAnswers {
  private index: Promise<IndexEntry[]> | undefined;
  // Writes one after another, so that two answers arriving together never lose each other's index entry.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeptTextStore,
    private readonly boundBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  private static keyOf(reader: string, path: string, body: unknown): string {
    return requestKey(reader, path, body);
  }

  private entries(): Promise<IndexEntry[]> {
    return (this.index ??= this.store.read(INDEX_KEY).then(
      (text) => {
        try {
          const parsed: unknown = text ? JSON.parse(text) : [];
          return Array.isArray(parsed) ? (parsed as IndexEntry[]) : [];
        } catch {
          return [];
        }
      },
      () => [],
    ));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Total bytes kept now. */
  async bytes(): Promise<number> {
    return (await this.entries()).reduce((sum, entry) => sum + entry.bytes, 0);
  }

  /** The answer kept for this reader and request, if any. */
  async read(reader: string, path: string, body: unknown): Promise<KeptAnswer | undefined> {
    try {
      const text = await this.store.read(KeptAnswers.keyOf(reader, path, body));
      return text ? (JSON.parse(text) as KeptAnswer) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps an answer as the newest; older ones leave while the shelf is over its bound. */
  keep(reader: string, path: string, body: unknown, answer: { status: number; body: unknown }): Promise<void> {
    const key = KeptAnswers.keyOf(reader, path, body);
    const text = JSON.stringify({ status: answer.status, body: answer.body, at: this.now() } satisfies KeptAnswer);
    // Counted as UTF-16 units, two bytes each: what a browser's quota counts at most.
    const bytes = text.length * 2;
    return this.serial(async () => {
      if (bytes > this.boundBytes) return;
      const entries = (await this.entries()).filter((entry) => entry.key !== key);
      entries.push({ key, reader, bytes });
      let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
      const leaving: IndexEntry[] = [];
      while (total > this.boundBytes) {
        const oldest = entries.shift()!;
        leaving.push(oldest);
        total -= oldest.bytes;
      }
      await this.store.write(key, text);
      await Promise.all(leaving.map((entry) => this.store.remove(entry.key)));
      await this.saveIndex(entries);
    }).catch(() => undefined);
  }

  /** Removes everything kept for a reader. */
  forget(reader: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.entries();
      const leaving = entries.filter((entry) => entry.reader === reader);
      await Promise.all(leaving.map((entry) => this.store.remove(entry.key)));
      await this.saveIndex(entries.filter((entry) => entry.reader !== reader));
    }).catch(() => undefined);
  }

  private async saveIndex(entries: IndexEntry[]): Promise<void> {
    this.index = Promise.resolve(entries);
    await this.store.write(INDEX_KEY, JSON.stringify(entries));
  }
}

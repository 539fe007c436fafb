// Where the reader was, written as they move, so that a cold start soon after opens the same screens
// at the same scroll positions. A place older than 12 hours, or written by another version of the
// app, is not used: the app then starts as a fresh one does.
import type { KeyValueStore } from '../platform/types';
import type { NavigationPlace } from './navigator';

export const PLACE_KEY = 'keptPlace';
export const PLACE_KEPT_FOR_MS = 12 * 60 * 60 * 1000;

export interface KeptPlace extends NavigationPlace {
  /** When it was written, ms since the epoch. */
  at: number;
  version: string;
  /** Scroll position of each screen, by its address. */
  scroll: Record<string, number>;
}

export class PlaceKeeper {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly version: string,
    private readonly now: () => number = Date.now,
  ) {}

  write(place: NavigationPlace, scroll: Record<string, number>): Promise<void> {
    const kept: KeptPlace = { ...place, scroll, at: this.now(), version: this.version };
    return this.storage.set(PLACE_KEY, kept);
  }

  /** The kept place when it is recent and of this version. */
  async read(): Promise<KeptPlace | undefined> {
    let value: unknown;
    try {
      value = await this.storage.get(PLACE_KEY);
    } catch {
      return undefined;
    }
    const kept = value as Partial<KeptPlace> | null;
    if (!kept || typeof kept !== 'object' || !Array.isArray(kept.stack) || typeof kept.at !== 'number') return undefined;
    if (kept.version !== this.version || this.now() - kept.at > PLACE_KEPT_FOR_MS || kept.at > this.now()) return undefined;
    return {
      tab: typeof kept.tab === 'string' ? kept.tab : null,
      stack: kept.stack.filter((a): a is string => typeof a === 'string'),
      scroll: kept.scroll ?? {},
      at: kept.at,
      version: kept.version,
    };
  }
}

// The kept answers' texts in Cache Storage, which holds far more than localStorage and is not read
// on start-up. Outside a secure context the browser has no Cache Storage, and there is none here.
import type { KeptTextStorage, NetworkStatus } from '../types';

const CACHE_NAME = 'torvane-kept-answers';
// Cache Storage keys are requests; these addresses are never fetched.
const addressOf = (key: string) => `${location.origin}/__kept/${encodeURIComponent(key)}`;

class CacheTexts implements KeptTextStorage {
  private readonly cache = caches.open(CACHE_NAME);

  async read(key: string): Promise<string | undefined> {
    const found = await (await this.cache).match(addressOf(key));
    return found ? found.text() : undefined;
  }

  async write(key: string, text: string): Promise<void> {
    await (await this.cache).put(addressOf(key), new Response(text, { headers: { 'Content-Type': 'application/json' } }));
  }

  async remove(key: string): Promise<void> {
    await (await this.cache).delete(addressOf(key));
  }
}

/** Cache Storage's texts, or undefined where the browser has none. */
export const cachedTexts = (): KeptTextStorage | undefined => (typeof caches === 'undefined' ? undefined : new CacheTexts());

export const browserNetwork: NetworkStatus = {
  isOnline: (): boolean => navigator.onLine,
  onOnline: (listener: () => void): void => window.addEventListener('online', listener),
};

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './webPlatform';

class MemoryLocalStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('browser platform', () => {
  beforeEach(() => {
    vi.stubGlobal('localStorage', new MemoryLocalStorage());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps a record a record and a text a text, and fails a read of an absent key', async () => {
    const { storage } = createWebPlatform();
    await storage.set('Token', { token: 'a', id: 3 });
    expect(await storage.get('Token')).toEqual({ token: 'a', id: 3 });
    await storage.set('Token', ' ');
    expect(await storage.get('Token')).toBe(' ');
    expect(storage.getSync('Token')).toBe(' ');
    await storage.remove('Token');
    await expect(storage.get('Token')).rejects.toMatchObject({ name: 'MissingKey' });
    expect(storage.getSync('Token')).toBe('');
  });

  it('delivers every answer with its status and parsed body', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":0,"msg":"no"}', { status: 401 }));
    const { http } = createWebPlatform();
    await expect(http.request({ url: 'http://x/api', method: 'POST', headers: {}, body: {}, timeoutMs: 1000 })).resolves.toEqual({
      status: 401,
      body: { code: 0, msg: 'no' },
    });
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 502 }));
    await expect(http.request({ url: 'http://x/api', method: 'POST', headers: {}, timeoutMs: 1000 })).resolves.toEqual({ status: 502, body: null });
  });

  it('turns a network failure and the time-out into failures', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const { http } = createWebPlatform();
    await expect(http.request({ url: 'http://x', method: 'POST', headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({ name: 'NetworkFailure', timedOut: false });

    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = http.request({ url: 'http://x', method: 'POST', headers: {}, timeoutMs: 60000 });
    const outcome = expect(pending).rejects.toMatchObject({ name: 'NetworkFailure', timedOut: true });
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });
});

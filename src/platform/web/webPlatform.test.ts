import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './webPlatform';

class MemoryLocalStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    // An absent key must give null, not undefined: the storage compares with `=== null` to reject
    // a read, and would take undefined for a stored value.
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
    // The platform's storage object is shared by the whole module but looks up `localStorage` on
    // each call, so a new stub is enough to start every test empty.
    vi.stubGlobal('localStorage', new MemoryLocalStorage());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The time-out test leaves fake timers on; without this, later tests that wait on `setTimeout`
    // would hang.
    vi.useRealTimers();
  });

  it('keeps a record a record and a text a text, and fails a read of an absent key', async () => {
    const { storage } = createWebPlatform();
    await storage.set('Token', { token: 'a', id: 3 });
    expect(await storage.get('Token')).toEqual({ token: 'a', id: 3 });
    // A lone space is stored as `{"v":" "}`, so it comes back as the same text, neither trimmed
    // nor taken for absent.
    await storage.set('Token', ' ');
    expect(await storage.get('Token')).toBe(' ');
    expect(storage.getSync('Token')).toBe(' ');
    await storage.remove('Token');
    // The two reads differ on an absent key: `get` rejects, while `getSync` answers with an empty
    // string.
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
    // A body that does not parse as JSON becomes null, and the answer still resolves so that the
    // caller sees the 502.
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 502 }));
    await expect(http.request({ url: 'http://x/api', method: 'POST', headers: {}, timeoutMs: 1000 })).resolves.toEqual({ status: 502, body: null });
  });

  it('turns a network failure and the time-out into failures', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const { http } = createWebPlatform();
    await expect(http.request({ url: 'http://x', method: 'POST', headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({
      name: 'NetworkFailure',
      timedOut: false,
    });

    // Fake timers go in before the request is made, because `request` sets its abort timer at once
    // and a real one would take a minute.
    vi.useFakeTimers();
    // This `fetch` never settles by itself; it rejects only when the request's own timer aborts
    // the signal, which is what makes `timedOut` true.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = http.request({ url: 'http://x', method: 'POST', headers: {}, timeoutMs: 60000 });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it arrives.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'NetworkFailure', timedOut: true });
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
  });
});

/** The browser's session history, enough of it to walk back and forth. */
class FakeHistory {
  /**
   * The first entry has a null state, which the shell reads as depth 0.
   */
  entries: { url: string; state: unknown }[] = [{ url: '/#/', state: null }];
  index = 0;
  constructor(private readonly window: EventTarget) {}
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].url.replace(/^[^#]*/, '');
  }
  pushState(state: unknown, _title: string, url: string) {
    // A push drops the entries ahead of the current one, so a new screen after a step back
    // replaces the old forward path.
    this.entries.splice(this.index + 1, this.entries.length, { url, state });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url: string) {
    this.entries[this.index] = { url, state };
  }
  go(delta: number) {
    // The step lands in a later task, so writes the shell makes in between have to queue. The
    // index is clamped: from 1, `go(-3)` ends at 0.
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.window.dispatchEvent(new Event('popstate'));
    }, 0);
  }
  /** What the back button can still reach, oldest first. */
  behind() {
    // Cuts each URL down to its route, so `/#/pages/me/me` compares as `pages/me/me`.
    return this.entries.slice(0, this.index).map((e) => e.url.replace(/^[^#]*#\//, ''));
  }
}

/**
 * Call this before `createWebPlatform`, which looks for `document` when it is called. With
 * `readyState` at `loading`, the delayed fetch of overlay and package code waits for a `load`
 * event that these tests never send.
 */
function browserWindow() {
  const win = new EventTarget();
  const history = new FakeHistory(win);
  vi.stubGlobal('window', win);
  vi.stubGlobal('history', history);
  vi.stubGlobal('location', {
    pathname: '/',
    search: '',
    // A getter, so that `currentAddress` follows the fake history after each push, replace or
    // step.
    get hash() {
      return history.hash;
    },
    replace() {},
  });
  vi.stubGlobal(
    'document',
    Object.assign(new EventTarget(), { readyState: 'loading', visibilityState: 'visible', getElementById: () => null, querySelectorAll: () => [] }),
  );
  return { win, history };
}

/** An `error` event (with `error`) or an `unhandledrejection` (with `reason`), as the browser sends them. */
class ErrorEventLike extends Event {
  constructor(type: string, thrown: unknown, field: 'error' | 'reason' = 'error') {
    super(type);
    Object.assign(this, { [field]: thrown, message: `Uncaught ${String(thrown)}` });
  }
}

describe('browser shell', () => {
  beforeEach(() => {
    vi.stubGlobal('localStorage', new MemoryLocalStorage());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Five milliseconds outlast the zero-delay step of `FakeHistory.go` yet stay far below the
  // shell's one-second fallback, so it is the `popstate` that releases queued writes.
  const settleHistory = () => new Promise((resolve) => setTimeout(resolve, 5));

  it.each([
    ['a tab switch after two pushed screens', ['pages/me/me', 'pages/login/login', 'pages/captcha/captcha'], 'pages/me/me'],
    ['a relaunch from a pushed screen', ['pages/welcome/welcome', 'pages/login/login'], 'pages/home/home'],
  ])('%s leaves nothing behind it for back to reach', async (_name, pushed, root) => {
    const { history } = browserWindow();
    const { shell } = createWebPlatform();
    const heard: string[] = [];
    shell.onAddressChange((address) => heard.push(address));
    shell.setAddress(pushed[0], 'replace');
    pushed.slice(1).forEach((address) => shell.setAddress(address, 'push'));
    shell.setAddress(root, 'replace');
    // In the first case the captcha screen is at depth 2, so the replace before this steps back
    // two entries. This push waits with it, and once the step lands the root is written first and
    // the content screen goes on top.
    shell.setAddress('pages/content/content?id=3', 'push');
    await settleHistory();
    expect(history.behind()).toEqual([root]);
    expect(shell.currentAddress()).toBe('pages/content/content?id=3');
    // The shell's own rewind is not reported: a `popstate` that arrives while writes wait only
    // releases them.
    expect(heard).toEqual([]);
  });

  it('tells the navigator about every step back, whoever took it', async () => {
    const { history } = browserWindow();
    const { shell } = createWebPlatform();
    const heard: string[] = [];
    shell.onAddressChange((address) => heard.push(address));
    shell.setAddress('pages/home/home', 'replace');
    shell.setAddress('pages/content/content?id=1', 'push');
    history.go(-1);
    await settleHistory();
    shell.setAddress('pages/content/content?id=2', 'push');
    // Unlike a rewind, `historyBack` queues nothing, so its `popstate` reaches the listener just
    // as the browser's own back did above.
    shell.historyBack(1);
    await settleHistory();
    expect(heard).toEqual(['pages/home/home', 'pages/home/home']);
  });

  it('back from a screen pushed as an overlay closed steps over its entry and takes the navigator back too', async () => {
    const { history } = browserWindow();
    const { shell } = createWebPlatform();
    const heard: string[] = [];
    shell.onAddressChange((address) => heard.push(address));
    shell.setAddress('pages/me/me', 'replace');
    // The gate's modal was open (its entry stands) when "确定" pushed the login screen and the modal closed.
    history.pushState({ torvaneDepth: 1, torvaneOverlay: true }, '', '/#/pages/me/me');
    // Depth is counted on from the overlay's entry, so the login screen gets 2.
    shell.setAddress('pages/login/login', 'push');
    history.go(-1);
    // The first wait covers the step onto the overlay's entry, the second the further step the
    // shell takes by itself because nothing is open any more. The listener hears only where that
    // second step ends.
    await settleHistory();
    await settleHistory();
    expect(shell.currentAddress()).toBe('pages/me/me');
    expect(history.behind()).toEqual([]);
    expect(heard).toEqual(['pages/me/me']);
  });

  it.each([
    ['a thrown text', new ErrorEventLike('error', 'broken'), ['broken']],
    ['a thrown object', new ErrorEventLike('error', { code: 1 }), [{ code: 1 }]],
    // The browser's own notice (a ResizeObserver loop settled in the next frame) carries no error object.
    ['the browser notice without an error object', new ErrorEventLike('error', null), []],
    ['a rejection with null', new ErrorEventLike('unhandledrejection', null, 'reason'), [null]],
    ['a rejection with a text', new ErrorEventLike('unhandledrejection', 'gone', 'reason'), ['gone']],
  ])('hands on %s as it was thrown, and nothing for a browser notice', (_name, event, expected) => {
    const { win } = browserWindow();
    const { shell } = createWebPlatform();
    const caught: unknown[] = [];
    shell.onUncaughtError((error) => caught.push(error));
    win.dispatchEvent(event);
    // Null is treated differently by event type: an `error` event carrying it is dropped, while a
    // rejection with it is handed on, hence `[]` against `[null]`.
    expect(caught).toEqual(expected);
  });
});

// The page counter behind every list: which page comes next, whether the list has ended, and the
// one state the list control draws (loading line, finished line, tap-to-retry line or empty slot).
import { reactive } from 'vue';

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error' | 'empty';

/** One page of rows, or undefined when the answer carried no usable list. */
export type PageFetch<T> = (pageNo: number, pageSize: number) => Promise<T[] | undefined>;

export interface PagerOptions<T> {
  fetch: PageFetch<T>;
  pageSize: number;
  /** Whether a page ends the list; by default a page shorter than the page size does. */
  isLastPage?: (page: T[], pageNo: number, pageSize: number) => boolean;
  /** A wait before each request reaches the server. */
  delayMs?: number;
  /** Where the rows live, when the screen keeps them under a name of its own. */
  rows?: { get(): T[]; set(rows: T[]): void };
  /** A list loaded in one piece: its first page is the whole list. */
  singlePage?: boolean;
  /** The rows of a page worth showing; the page's full length still decides whether it was the last. */
  accept?: (page: T[]) => T[];
}

/** What the list control reads of a pager. */
export interface PagerView {
  readonly loading: boolean;
  readonly finished: boolean;
  readonly error: boolean;
  readonly empty: boolean;
  loadNext(): Promise<void>;
  retry(): Promise<void>;
  /** Page 1 again, in place; lists without one are refreshed by their screen. */
  refreshFirst?(): Promise<void>;
}

export class Pager<T> implements PagerView {
  readonly state = reactive({
    /** The last page that arrived; 0 before the first. */
    pageNo: 0,
    status: 'idle' as PagerStatus,
    own: [] as T[],
  });

  // Bumped by every reset, so that answers to requests made before it are dropped.
  private generation = 0;
  private refreshing: Promise<void> | undefined;
  private readonly rows: { get(): T[]; set(rows: T[]): void };

  constructor(private readonly options: PagerOptions<T>) {
    this.rows = options.rows ?? {
      get: () => this.state.own as T[],
      set: (rows) => {
        this.state.own = rows as never;
      },
    };
  }

  get items(): T[] {
    return this.rows.get();
  }

  get status(): PagerStatus {
    return this.state.status;
  }

  get loading(): boolean {
    return this.state.status === 'loading';
  }

  get finished(): boolean {
    return this.state.status === 'done' || this.state.status === 'empty';
  }

  get error(): boolean {
    return this.state.status === 'error';
  }

  get empty(): boolean {
    return this.state.status === 'empty';
  }

  /** Asks for the page after the last one that arrived; nothing while a page is on its way or the list ended. */
  loadNext(): Promise<void> {
    if (this.loading || this.finished) return Promise.resolve();
    return this.request(this.state.pageNo + 1, 'append');
  }

  /** After a failure, asks for the failed page again. */
  retry(): Promise<void> {
    if (!this.error) return Promise.resolve();
    this.state.status = 'idle';
    return this.loadNext();
  }

  /** Forgets every row and every request on its way; the next `loadNext` starts at page 1. */
  reset(): void {
    this.generation += 1;
    this.state.pageNo = 0;
    this.state.status = 'idle';
    this.rows.set([]);
  }

  /**
   * Page 1 again, for a refresh on show: its rows replace the first page in place and the pages the
   * user scrolled through stay. A failure keeps what is shown, quietly.
   */
  refreshFirst(fetch: PageFetch<T> = this.options.fetch): Promise<void> {
    // A second ask while page 1 is on its way (the screen's show hook and its list, say) shares that request.
    this.refreshing ??= this.fetchFirstAgain(fetch).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private fetchFirstAgain(fetch: PageFetch<T>): Promise<void> {
    const generation = this.generation;
    const { pageSize, accept } = this.options;
    return fetch(1, pageSize)
      .catch(() => undefined)
      .then((page) => {
        if (generation !== this.generation || !page) return;
        if (this.state.pageNo > 1) {
          this.rows.set([...(accept ? accept(page) : page), ...this.items.slice(pageSize)]);
          return;
        }
        // Answers to earlier requests for page 1 are now out of date.
        this.generation += 1;
        this.complete(1, page, 'replace');
      });
  }

  private request(pageNo: number, mode: 'append' | 'replace'): Promise<void> {
    const generation = this.generation;
    this.state.status = 'loading';
    return this.fetchPage(pageNo).then((page) => {
      if (generation !== this.generation) return;
      if (page) this.complete(pageNo, page, mode);
      else this.state.status = 'error';
    });
  }

  private fetchPage(pageNo: number): Promise<T[] | undefined> {
    const { delayMs = 0, pageSize } = this.options;
    const run = () => this.options.fetch(pageNo, pageSize);
    // Without a wait the request leaves at once, in the caller's turn.
    const page =
      delayMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(run) : new Promise<T[] | undefined>((resolve) => resolve(run()));
    return page.catch(() => undefined);
  }

  private complete(pageNo: number, page: T[], mode: 'append' | 'replace'): void {
    const { pageSize, singlePage, isLastPage, accept } = this.options;
    const shown = accept ? accept(page) : page;
    const rows = mode === 'replace' || pageNo === 1 ? shown : [...this.items, ...shown];
    this.rows.set(rows);
    this.state.pageNo = pageNo;
    const last = singlePage || (isLastPage ? isLastPage(page, pageNo, pageSize) : page.length < pageSize);
    if (rows.length === 0 && last) this.state.status = 'empty';
    else this.state.status = last ? 'done' : 'idle';
  }
}

// The shape the own-area lists share: the session is read first, one request fills the rows under the
// screen's own field, a failed first load offers a retry, and later loads replace the rows in place.
import { Pager } from '../app/pager';
import type { PageContext } from '../app/pageController';
import type { SessionFields } from '../app/session';
import type { AnswerOf, EndpointRef } from '../../contract/define';

export interface OwnListOptions<T, E extends EndpointRef> {
  /** The screen fields to fill from the stored session (the own nickname), if any. */
  profile?: SessionFields;
  /** The endpoint whose checked answer holds the rows; it takes no body. */
  endpoint: E;
  /** Where the screen keeps its rows (and the flag that goes with them). */
  rows: { get(): T[]; set(rows: T[]): void };
  /** The rows a checked answer carries, or undefined when it carries none. */
  read(answer: AnswerOf<E>): T[] | undefined;
}

/**
 * Rows kept under the screen's own field, with `DataState` telling whether there are any: the place the
 * own-area lists hand to their pager.
 */
export function rowsWithDataState<S extends { DataState: boolean }, F extends ListField<S>>(state: S, field: F): { get(): S[F]; set(rows: S[F]): void } {
  return {
    get: () => state[field],
    set: (rows) => {
      state[field] = rows;
      state.DataState = (rows as unknown[]).length > 0;
    },
  };
}

/** The names of a state's fields that hold lists. */
type ListField<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];

// The screens of these lists ask with it; it is shared with the article screens' sheet entries.
export class OwnList<T> {
  readonly pager: Pager<T>;
  readonly cdnHost: string;
  private started = false;
  /** A load whose request has not gone out yet; a load asked for meanwhile is the same load. */
  private unsent: Promise<void> | null = null;
  private release!: () => void;
  // The list control may ask for its page before the screen has read the session; that request waits.
  private readonly firstRead = new Promise<void>((resolve) => (this.release = resolve));

  /** An answer refused by its endpoint's check, or none at all, carries no rows. */
  static of<T, E extends EndpointRef>(ctx: PageContext, options: OwnListOptions<T, E>): OwnList<T> {
    const request = () => ctx.api.call(options.endpoint).then((answer) => (answer.ok ? options.read(answer.data) : undefined));
    return new OwnList(ctx, options, request);
  }

  private constructor(
    private readonly ctx: PageContext,
    private readonly options: Pick<OwnListOptions<T, EndpointRef>, 'profile' | 'rows'>,
    request: () => Promise<T[] | undefined>,
  ) {
    this.cdnHost = ctx.hosts.CdnHost;
    this.pager = new Pager<T>({
      pageSize: 1,
      singlePage: true,
      rows: options.rows,
      fetch: () => this.firstRead.then(request),
    });
  }

  /**
   * Reads the session, then loads: the first time with the list's loading line (and its retry line
   * on failure), later in place, keeping what is shown when no answer arrives. A load asked for before
   * the previous one has sent its request joins it, so the first display's load and show hooks send
   * one request; a load asked for later (after a deletion) sends its own.
   */
  load(): Promise<void> {
    if (this.unsent) return this.unsent;
    const load = this.ctx.session
      .readInto(this.options.profile ?? {})
      .then(
        () => {},
        () => {},
      )
      .then(() => {
        if (this.unsent === load) this.unsent = null;
        this.release();
        if (this.started) return this.pager.refreshFirst();
        this.started = true;
        return this.pager.loadNext();
      });
    this.unsent = load;
    return load;
  }
}

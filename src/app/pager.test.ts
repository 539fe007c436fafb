/*
 * Drives a pager with a scripted fetch whose answers are released by hand, so that requests can
 * overlap, fail or come back out of order. Each test starts requests without awaiting them,
 * answers them by their index in the list of calls, and then reads the rows and the status. The
 * cases cover paging, retry, reset, refreshing page 1 and rows kept by the screen.
 */
import { describe, expect, it } from 'vitest';
import { Pager, type PagerOptions } from './pager';

/** A fetch whose answers the test hands out one by one, in any order. */
function scripted() {
  const calls: Array<{ pageNo: number; answer(rows: number[] | undefined): Promise<void>; fail(): Promise<void> }> = [];
  const fetch = (pageNo: number) =>
    new Promise<number[] | undefined>((resolve, reject) => {
      // The call is recorded as soon as the pager fetches, and without a delay that is in the
      // caller's turn, so tests can read calls right after loadNext.
      calls.push({
        pageNo,
        // Settles the request and then flushes, so awaiting it means the pager has already taken
        // the answer in.
        answer: (rows) => (resolve(rows), flush()),
        fail: () => (reject(new Error('offline')), flush()),
      });
    });
  return { calls, fetch };
}

/**
 * A timer fires after the queued promise callbacks, so the pager's whole chain has run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function make(options: Partial<PagerOptions<number>> = {}) {
  const s = scripted();
  const pager = new Pager<number>({ pageSize: 3, fetch: s.fetch, ...options });
  return { ...s, pager };
}

describe('pager', () => {
  it('page 1 replaces, later pages append, a short page ends the list, nothing is asked after the end', async () => {
    const { pager, calls } = make();
    void pager.loadNext();
    void pager.loadNext(); // still loading: no second request
    expect(calls).toHaveLength(1);
    await calls[0].answer(range(1, 3));
    void pager.loadNext();
    // One row is fewer than the page size of 3, so this page ends the list.
    await calls[1].answer([4]);
    expect(pager.items).toEqual([1, 2, 3, 4]);
    expect(pager.status).toBe('done');
    await pager.loadNext();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
  });

  // The pager turns a rejection into undefined, so both outcomes take the same path to the error
  // state.
  it.each([
    ['no usable answer', (c: { answer(r: undefined): Promise<void> }) => c.answer(undefined)],
    ['a network failure', (c: { fail(): Promise<void> }) => c.fail()],
  ])('%s shows the error state; retry asks for the same page', async (_name, outcome) => {
    const { pager, calls } = make();
    void pager.loadNext();
    await calls[0].answer(range(1, 3));
    void pager.loadNext();
    await outcome(calls[1] as never);
    expect(pager.status).toBe('error');
    expect(pager.items).toEqual([1, 2, 3]);
    void pager.retry();
    // The page number moves only when a page arrives, so it is still 1 and the retry asks for 2.
    expect(calls[2].pageNo).toBe(2);
  });

  it('drops an answer to a request made before the last reset', async () => {
    const { pager, calls } = make();
    void pager.loadNext();
    pager.reset();
    void pager.loadNext();
    await calls[1].answer([7]);
    // The older answer comes last and would overwrite [7], but the reset changed the generation it
    // was asked under.
    await calls[0].answer(range(1, 3));
    expect(pager.items).toEqual([7]);
    expect(pager.status).toBe('done');
  });

  // Five rows exceed the page size of 3, which would normally leave the list open; singlePage ends
  // it anyway.
  it.each([
    ['an empty first page', [], 'empty'],
    ['a single page with rows, however long', range(1, 5), 'done'],
  ] as const)('a single-page list with %s is %s', async (_name, rows, status) => {
    const { pager, calls } = make({ singlePage: true });
    void pager.loadNext();
    await calls[0].answer([...rows]);
    expect(pager.status).toBe(status);
    expect(pager.finished).toBe(true);
  });

  it('shows only accepted rows while the full page length decides the end', async () => {
    const { pager, calls } = make({ accept: (page) => page.filter((n) => n > 0) });
    void pager.loadNext();
    // Three rows arrived, a full page, so more may follow; counting the two accepted ones would
    // have ended the list early.
    await calls[0].answer([1, -1, 2]);
    expect(pager.items).toEqual([1, 2]);
    expect(pager.status).toBe('idle');
  });

  it('a refresh of page 1 updates it in place and keeps the later pages; a failed one keeps all', async () => {
    const { pager, calls } = make();
    void pager.loadNext();
    await calls[0].answer(range(1, 3));
    void pager.loadNext();
    await calls[1].answer(range(4, 3));
    void pager.refreshFirst();
    await calls[2].answer([10, 11, 12]);
    // Two pages had arrived, so the first 3 rows are swapped and [4, 5, 6] stay behind them.
    expect(pager.items).toEqual([10, 11, 12, 4, 5, 6]);
    void pager.refreshFirst();
    await calls[3].fail();
    expect(pager.items).toEqual([10, 11, 12, 4, 5, 6]);
    expect(pager.status).toBe('idle');
    void pager.loadNext();
    // Neither refresh moved the page number from 2, so the list goes on with page 3.
    expect(calls[4].pageNo).toBe(3);
  });

  it('a refresh asked for while one is on its way shares it; the next one asks again', async () => {
    const { pager, calls } = make();
    void pager.loadNext();
    await calls[0].answer(range(1, 3));
    const first = pager.refreshFirst();
    const second = pager.refreshFirst();
    // One call is the first load and the other is the refresh that both askers share.
    expect(calls).toHaveLength(2);
    await calls[1].answer([7, 8, 9]);
    // The shared promise is cleared once it settles, which lets the next refresh send a request of
    // its own.
    await Promise.all([first, second]);
    expect(pager.items).toEqual([7, 8, 9]);
    void pager.refreshFirst();
    expect(calls).toHaveLength(3);
  });

  it('writes the rows where the screen keeps them', async () => {
    const screen = { Listpost: [] as number[] };
    // With accessors given, the pager reads and writes the screen's own field instead of its
    // internal list.
    const { pager, calls } = make({ rows: { get: () => screen.Listpost, set: (rows) => (screen.Listpost = rows) } });
    void pager.loadNext();
    await calls[0].answer([1]);
    expect(screen.Listpost).toEqual([1]);
  });
});

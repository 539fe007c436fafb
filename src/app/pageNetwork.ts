// What a page's frame shows of the network: whether the page is drawn from answers kept on the
// phone (and since when), how many of its reading requests are on their way, and a count that
// asks its lists to refresh their first page in place.
import { reactive, watch, type InjectionKey } from 'vue';
import type { AnswerSource } from '../api/request';

export interface PageNetworkState {
  /** When the oldest kept answer the page now shows arrived; null while it shows the server's answers. */
  keptAt: number | null;
  /** Reading requests on their way. */
  pending: number;
  /** Bumped each time the page's lists should ask for their first page again. */
  refreshes: number;
}

/** The page frame hands its page's state to the lists inside it. */
export const PAGE_NETWORK: InjectionKey<PageNetworkState> = Symbol('pageNetwork');

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "14:05" for a time today, "3月2日 14:05" for an earlier day, in the phone's time zone. */
export function keptTimeText(at: number, now: number): string {
  const kept = new Date(at);
  const clock = `${twoDigits(kept.getHours())}:${twoDigits(kept.getMinutes())}`;
  return kept.toDateString() === new Date(now).toDateString() ? clock : `${kept.getMonth() + 1}月${kept.getDate()}日 ${clock}`;
}

export const createPageNetwork = (): PageNetworkState => reactive({ keptAt: null, pending: 0, refreshes: 0 });

/** The page's side of the request layer: it notes kept answers and requests in flight. */
export function answerSourceOf(network: PageNetworkState, refusedOffline: () => void): AnswerSource {
  return {
    reading: () => {
      network.pending += 1;
      let open = true;
      return {
        settled: () => {
          if (open) network.pending -= 1;
          open = false;
        },
      };
    },
    servedKept: (at) => {
      network.keptAt = network.keptAt === null ? at : Math.min(network.keptAt, at);
    },
    answered: () => {
      network.keptAt = null;
    },
    refusedOffline,
  };
}

/** Resolves once none of the page's reading requests is on its way (or after `limitMs`). */
export function settledReading(network: PageNetworkState, limitMs = 15000): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const done = () => {
      clearTimeout(limit);
      stop();
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    // The requests a refresh starts leave in the caller's turn; they are waited for from the next one.
    setTimeout(() => {
      if (network.pending === 0) return done();
      stop = watch(
        () => network.pending,
        (pending) => pending === 0 && done(),
      );
    }, 0);
  });
}

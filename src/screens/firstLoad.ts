// A screen's first answer: on its way (skeleton), come, or failed with nothing to show (retry).
import { reactive } from 'vue';

/** Where a screen's first load stands, as the load-state control shows it. */
export type LoadPhase = 'loading' | 'failed' | 'ready';

export interface FirstLoad {
  phase: LoadPhase;
}

export function firstLoad(): FirstLoad {
  return reactive({ phase: 'loading' as LoadPhase });
}

/** A failure before anything came shows the error state; a later one keeps what is shown. */
export function failedFirst(first: FirstLoad): void {
  if (first.phase === 'loading') first.phase = 'failed';
}

/** The error state's retry: loads again only after a failed first load. */
export function retryFirst(first: FirstLoad, load: () => Promise<void>): Promise<void> {
  if (first.phase !== 'failed') return Promise.resolve();
  first.phase = 'loading';
  return load();
}

/**
 * Page 1 as the screen's load and show hooks ask for it. The list control's own first request joins
 * the latest of them instead of sending page 1 once more; later requests go out as usual.
 */
export class HookFirstPage<T> {
  private latest: Promise<T> | undefined;

  /** Sends page 1 for a hook. */
  send(request: () => Promise<T>): Promise<T> {
    const sent = request();
    this.latest = sent;
    return sent;
  }

  /** The control's request for page 1: the hooks' latest, once, or a request of its own. */
  join(request: () => Promise<T>): Promise<T> {
    const joined = this.latest;
    this.latest = undefined;
    return joined ?? request();
  }
}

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

/*
 * Checks the guard against overlapping runs with an action whose promises are settled by hand, so
 * the test decides when a run ends.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

describe('oneAtATime', () => {
  it('ignores calls while one runs, and runs again once it has ended, also after a failure', async () => {
    // Gains one finisher per run really started, so its length counts runs: still 1 after the
    // ignored call, 2 after the failure.
    const finishers: Array<(ok: boolean) => void> = [];
    const action = oneAtATime(() => new Promise<void>((resolve, reject) => finishers.push((ok) => (ok ? resolve() : reject(new Error('no'))))));
    const first = action();
    void action();
    expect(finishers).toHaveLength(1);
    finishers[0](false);
    await expect(first).rejects.toThrow('no');
    void action();
    expect(finishers).toHaveLength(2);
  });
});

/*
 * Checks how kept times are worded, how the oldest kept answer is tracked until the server
 * answers, and how waiting for a refresh follows the count of pending requests.
 */
import { describe, expect, it } from 'vitest';
import { answerSourceOf, createPageNetwork, keptTimeText, settledReading } from './pageNetwork';

describe('the offline line', () => {
  // Months count from 0, so 11 is December; local dates keep the expected text the same in every
  // time zone.
  const at = new Date(2026, 11, 25, 9, 5).getTime();
  it.each([
    ['the same day', new Date(2026, 11, 25, 23, 59).getTime(), '09:05'],
    ['a later day', new Date(2026, 11, 26, 0, 1).getTime(), '12月25日 09:05'],
  ])('names a time kept %s as %s', (_name, now, text) => {
    expect(keptTimeText(at, now)).toBe(text);
  });

  it('shows the oldest kept answer on the page, and goes with the first answer of the server', () => {
    const network = createPageNetwork();
    const source = answerSourceOf(network, () => undefined);
    source.servedKept(200);
    source.servedKept(100);
    source.servedKept(300);
    expect(network.keptAt).toBe(100);
    source.answered();
    expect(network.keptAt).toBeNull();
  });
});

describe('a refresh in progress', () => {
  it('ends once every reading request it started has settled, each counted once', async () => {
    const network = createPageNetwork();
    const source = answerSourceOf(network, () => undefined);
    const first = source.reading();
    const second = source.reading();
    let ended = false;
    const settled = settledReading(network).then(() => (ended = true));
    first.settled();
    // The repeat must change nothing: counted twice, it would bring pending to 0 while the second
    // request is still out.
    first.settled();
    // The wait first looks at the count in a zero-delay timer, so the test lets that timer run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([network.pending, ended]).toEqual([1, false]);
    second.settled();
    await settled;
    expect(network.pending).toBe(0);
  });
});

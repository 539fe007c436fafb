// A button's action that must not run twice at once: a second tap while the first request is on its
// way would send it twice (a comment posted twice, a code used up by a second registration).

/** Wraps an action so that a call while the previous one is still running does nothing. */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return (...args) => {
    if (running) return Promise.resolve();
    running = true;
    return action(...args).finally(() => {
      running = false;
    });
  };
}

/*
 * Runs the welcome screen on fake timers, since both the picture lookup and the countdown start in
 * `onLoad`. One test lets the countdown end by itself, the other leaves early and unloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeScreen } from '../../testing/context';
import Welcome, { WELCOME_PICTURE } from './welcome';

describe('welcome screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the picture after 200 ms, counts 5 to 0 and opens home once after 5 s', async () => {
    const { screen, nav } = makeScreen(Welcome, 'pages/welcome/welcome');
    screen.onLoad();
    expect(screen.state.imgSrc).toBe('');
    // The async variant also runs promise callbacks, and the picture is set in one.
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.state.imgSrc).toBe(WELCOME_PICTURE);
    const seen: number[] = [];
    const drawn: number[] = [];
    // Reads fall at 1200, 2200 and so on up to 5200 ms, each 200 ms after a tick.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(screen.state.time);
      drawn.push(screen.shownTime);
    }
    expect(seen).toEqual([4, 3, 2, 1, 0]);
    expect(drawn).toEqual([4, 3, 2, 1, 1]);
    expect(nav.of('relaunch')).toEqual(['/pages/home/home']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(nav.of('relaunch')).toHaveLength(1);
    expect(screen.state.timer).toBeNull();
  });

  it('"跳过" opens home at once, and the unload stops the countdown so it never opens again', async () => {
    const { screen, nav } = makeScreen(Welcome, 'pages/welcome/welcome');
    screen.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    screen.openHome();
    screen.openHome();
    screen.onUnload();
    await vi.advanceTimersByTimeAsync(10000);
    expect(nav.of('relaunch')).toEqual(['/pages/home/home']);
    // Ticks at 1000 and 2000 ms took 5 down to 3; the unload cleared the interval, so it stays
    // there.
    expect(screen.state.time).toBe(3);
  });
});

// When each screen's own content is first drawn, on one clock with the static copy's largest paint.
// Lighthouse simulates its throttling after the fact, so a mark the page sets carries the unthrottled
// time; here the browser itself is throttled as Lighthouse's phone is (150 ms round trips, 1.6 Mbit/s,
// 4x CPU), and the page frame's mark (or, where a screen asks nothing, its largest paint) is read.
import type { Browser } from 'playwright-core';
import { SCREEN_CONTENT_MARK } from './figures';

const PHONE = { width: 412, height: 823 };
const THROTTLING = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const WAIT_MS = 20_000;

export interface ContentTarget {
  url: string;
  /** The stored session the page starts with, as the web platform keeps it. */
  record?: string;
  /** The page sets no mark (the static copy): its largest paint is its content. */
  largestPaintOnly?: boolean;
}

/** Milliseconds from the navigation to the screen's first drawn state, in a cold, throttled browser. */
export async function screenContentTime(browser: Browser, target: ContentTarget): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75, locale: 'zh-CN' });
  try {
    if (target.record) await context.addInitScript((value) => localStorage.setItem('torvane:Token', value), target.record);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLING);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const paints: number[] = [];
      Object.assign(window, { __largestPaints: paints });
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => paints.push(entry.startTime))).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      });
    });
    await page.goto(target.url);
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS });
    return await page.evaluate(
      ({ mark, largestPaintOnly }) => {
        const marked = largestPaintOnly ? undefined : performance.getEntriesByName(mark, 'mark')[0]?.startTime;
        const paints = (window as unknown as { __largestPaints: number[] }).__largestPaints;
        return marked ?? paints[paints.length - 1] ?? Number.NaN;
      },
      { mark: SCREEN_CONTENT_MARK, largestPaintOnly: target.largestPaintOnly ?? false },
    );
  } finally {
    await context.close();
  }
}

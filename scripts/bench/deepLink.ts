// The chain before a deep link's data: how many script files the browser asks for before the screen's
// own request goes out. Every file on that chain is a round trip the screen waits behind.
import type { Browser } from 'playwright-core';

export interface DeepLinkChain {
  scriptsBefore: number;
  scriptsInAll: number;
  /** Milliseconds from the navigation to the screen's request. */
  requestAtMs: number;
}

/** Opens `url` in a fresh context and counts the scripts requested before a request to `endpoint`. */
export async function deepLinkChain(browser: Browser, url: string, endpoint: string): Promise<DeepLinkChain> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    let scripts = 0;
    let scriptsBefore = -1;
    let requestAtMs = Number.NaN;
    const started = Date.now();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts += 1;
      if (scriptsBefore < 0 && new URL(request.url()).pathname === endpoint) {
        scriptsBefore = scripts;
        requestAtMs = Date.now() - started;
      }
    });
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === endpoint);
    await page.goto(url);
    await answered;
    await page.waitForLoadState('networkidle');
    return { scriptsBefore, scriptsInAll: scripts, requestAtMs };
  } finally {
    await context.close();
  }
}

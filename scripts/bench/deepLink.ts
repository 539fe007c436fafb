// The chain before a deep link's data: how many script files the browser asks for before the screen's
// own request goes out, and how deep the longest import chain among them is. Each level of that chain
// is a round trip the screen waits behind; files asked for side by side cost one.
import type { Browser } from 'playwright-core';

export interface DeepLinkChain {
  scriptsBefore: number;
  scriptsInAll: number;
  /** Levels of the longest chain of scripts, each asked for by the one before, ahead of the request. */
  depthBefore: number;
}

interface SentRequest {
  requestId: string;
  type?: string;
  request: { url: string };
  initiator: { url?: string; stack?: { callFrames: Array<{ url: string }>; parent?: unknown } };
}

const initiatorUrl = (sent: SentRequest) => sent.initiator.url ?? sent.initiator.stack?.callFrames[0]?.url;

/** Opens `url` in a fresh context and measures the scripts requested before a request to `endpoint`. */
export async function deepLinkChain(browser: Browser, url: string, endpoint: string): Promise<DeepLinkChain> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const depthOf = new Map<string, number>();
    let scripts = 0;
    let before: { scripts: number; depth: number } | undefined;
    cdp.on('Network.requestWillBeSent', (sent: SentRequest) => {
      const { pathname } = new URL(sent.request.url);
      if (sent.type === 'Script') {
        scripts += 1;
        const parent = initiatorUrl(sent);
        depthOf.set(sent.request.url, (parent ? (depthOf.get(parent) ?? 0) : 0) + 1);
      }
      if (!before && pathname === endpoint) before = { scripts, depth: Math.max(0, ...depthOf.values()) };
    });
    await cdp.send('Network.enable');
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === endpoint);
    await page.goto(url);
    await answered;
    await page.waitForLoadState('networkidle');
    return { scriptsBefore: before?.scripts ?? -1, depthBefore: before?.depth ?? -1, scriptsInAll: scripts };
  } finally {
    await context.close();
  }
}

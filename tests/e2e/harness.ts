// Starts the real server (built client, temporary database) on a free port and drives Chromium at
// phone size against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { AddressInfo } from 'node:net';
import { launchChromium } from '../../scripts/browser';
import { buildServer } from '../../server/app';
import { sessionFor } from '../../server/testing';
import type { ServerDeps } from '../../server/context';
import type { SmsSender } from '../../server/sms';

/** The build the journeys run on: E2E_DIST names another one (e.g. made with --outDir). */
export const CLIENT_DIR = path.resolve(process.env.E2E_DIST ?? 'dist');

export const PHONE = { width: 375, height: 812 };

/** Collects the SMS codes the server sends, so that a test can type them. */
export class RecordingSms implements SmsSender {
  readonly sent: Array<{ mobile: string; code: string; event: string }> = [];
  async send(mobile: string, code: string, event: string): Promise<void> {
    this.sent.push({ mobile, code, event });
  }
  lastCodeFor(mobile: string): string {
    const found = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!found) throw new Error(`no SMS was sent to ${mobile}`);
    return found.code;
  }
}

export interface OpenOptions {
  /** Username of a seeded user to be logged in as (the stored record is written before the app starts). */
  as?: string;
  /** The address to open, e.g. "pages/home/home"; the welcome screen when not given. */
  at?: string;
}

export interface RunningApp {
  baseUrl: string;
  deps: ServerDeps;
  sms: RecordingSms;
  open(options?: OpenOptions): Promise<Page>;
  /** The stored session record a login of this user would leave. */
  recordFor(username: string): Record<string, unknown>;
  close(): Promise<void>;
}

/** A phone-test browser: the Chromium that scripts/browser.ts finds (installed, or the packaged one). */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface StartOptions {
  /** Device pixels per CSS pixel of the phone; 2 unless given. */
  deviceScaleFactor?: number;
}

export async function startApp({ deviceScaleFactor = 2 }: StartOptions = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-e2e-'));
  const sms = new RecordingSms();
  const { app, deps } = await buildServer({ dataDir, clientDir: CLIENT_DIR, sms, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const contexts: BrowserContext[] = [];
  const browser = await launchBrowser();

  const recordFor = (username: string) => {
    const user = deps.db.sqlite!.prepare('SELECT id, username, nickname, avatar, bio, birthday, gender FROM users WHERE username = ?').get(username) as
      Record<string, unknown> | undefined;
    if (!user) throw new Error(`no seeded user ${username}`);
    return { ...user, token: sessionFor(deps, Number(user.id)) };
  };

  return {
    baseUrl,
    deps,
    sms,
    recordFor,
    async open(options: OpenOptions = {}) {
      const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor, locale: 'zh-CN' });
      contexts.push(context);
      if (options.as) {
        const record = recordFor(options.as);
        await context.addInitScript(
          (value) => {
            if (!sessionStorage.getItem('torvane-e2e-seeded')) {
              localStorage.setItem('torvane:Token', value);
              sessionStorage.setItem('torvane-e2e-seeded', '1');
            }
          },
          JSON.stringify({ v: record }),
        );
      }
      const page = await context.newPage();
      await page.goto(`${baseUrl}/${options.at ? `#/${options.at}` : ''}`);
      return page;
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close()));
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves a phone-size screenshot under .screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.resolve('.screenshots', `${name}.png`) });
}

/**
 * The app for one test file: started before its tests and closed after them. What it returns reads
 * through to the running app, so a file can name it once at the top.
 */
export function appForTests(): RunningApp {
  let running: RunningApp | undefined;
  beforeAll(async () => {
    running = await startApp();
  });
  afterAll(async () => {
    await running?.close();
  });
  const started = (): RunningApp => {
    if (!running) throw new Error('the app is started before the tests');
    return running;
  };
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get deps() {
      return started().deps;
    },
    get sms() {
      return started().sms;
    },
    open: (options) => started().open(options),
    recordFor: (username) => started().recordFor(username),
    close: () => started().close(),
  };
}

/** The screen on top of the stack, the one the user sees. */
export const TOP_PAGE = '[data-page-top="true"]';
export const currentRoute = (page: Page) => page.getAttribute(TOP_PAGE, 'data-route');
/** Elements of the screen on top. */
export const onTop = (page: Page, selector: string): Locator => page.locator(`${TOP_PAGE} ${selector}`);

/** Waits until the screen on top is the one of `route`. */
export async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(route);
}

/** The id of a seeded user. */
export const userId = (app: RunningApp, username: string): number =>
  (app.deps.db.sqlite!.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

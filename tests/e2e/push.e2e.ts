// A notice of a new system message, end to end: the reader turns "新消息通知" on in settings, an
// operator's message is stored, the server seals the notice for that browser, the service worker
// shows it (delivered through the DevTools protocol), and a tap opens the message list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { createSession } from '../../server/auth';
import { createMessageWriter } from '../../server/messages';
import { pushRoutes, setUpPush, type PushService } from '../../server/push';
import { databasePushStore } from '../../server/push/store';
import { fakeBrowser, startFakePushService, type FakePushService } from '../../server/push/testing';
import { CLIENT_DIR, launchBrowser, onRoute, onTop, PHONE, screenshot } from './harness';

let server: Awaited<ReturnType<typeof buildServer>>;
let push: PushService;
let pushService: FakePushService;
let browser: Browser;
let baseUrl: string;
let dataDir: string;

// The fake push service starts first, and the push routes are registered before the server
// listens. The push setup shares the server's database and data directory, so both work on the
// same users and subscriptions.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-push-e2e-'));
  pushService = await startFakePushService();
  server = await buildServer({ dataDir, clientDir: CLIENT_DIR, logger: false, notices: false });
  push = await setUpPush({
    store: server.deps.db,
    dataDir,
    env: { VAPID_SUBJECT: 'mailto:ops@example.org' },
    log: { warn: () => undefined },
    allowLoopbackHttp: true,
  });
  await server.app.register(pushRoutes, { push });
  // Port 0 lets the system choose a free port, so the base address can be put together only after
  // listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The data directory is removed last, after the server using it has closed.
  await browser?.close();
  await server?.app.close();
  await pushService?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * This user must already exist in the server's initial data, as nothing here creates it.
 */
const READER = 'xiake';

/**
 * Builds the record that the application keeps for a signed-in user, the profile fields plus a
 * session token, so the tests can skip the login screen.
 */
async function readerSession(): Promise<{ id: number; record: Record<string, unknown> }> {
  const user = await server.deps.db.db
    .selectFrom('users')
    .select(['id', 'username', 'nickname', 'avatar', 'bio', 'birthday', 'gender'])
    .where('username', '=', READER)
    .executeTakeFirstOrThrow();
  return { id: user.id, record: { ...user, token: await createSession(server.deps.db, user.id) } };
}

/**
 * A phone whose browser allows notices. Headless Chromium has no push service of its own, so its
 * PushManager hands out a subscription at the local push service, with keys the test can open.
 */
async function phone(
  record: Record<string, unknown>,
  subscription: { endpoint: string; p256dh: string; auth: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  // Granted in advance for this origin, so that turning the switch on meets no permission prompt.
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  // An init script runs before the page's own scripts in each new document, so the application
  // finds the session and the replaced PushManager from the start.
  await context.addInitScript(
    ({ stored, held }) => {
      // The session is written once per tab. On a later load the record is left alone, so whatever
      // the application has changed in it survives.
      if (!sessionStorage.getItem('torvane-e2e-seeded')) {
        localStorage.setItem('torvane:Token', stored);
        sessionStorage.setItem('torvane-e2e-seeded', '1');
      }
      // Kept on window, so the keys and the subscription last as long as the document does. Moving
      // between routes after the # keeps them, while a full reload starts over.
      const seen = window as unknown as { serverKeys: string[]; held: unknown };
      seen.serverKeys = [];
      const fake = {
        endpoint: held.endpoint,
        expirationTime: null,
        toJSON: () => ({ endpoint: held.endpoint, expirationTime: null, keys: { p256dh: held.p256dh, auth: held.auth } }),
        // Forgets the subscription and then resolves to true, as a successful unsubscribe does.
        // From then on getSubscription gives null.
        unsubscribe: async () => ((seen.held = null), true),
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        // Recorded as text to be compared with the server's public key, which works when the
        // application passes the key as a string and not as bytes.
        seen.serverKeys.push(String(options?.applicationServerKey));
        return (seen.held = fake) as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async () => seen.held as PushSubscription | null;
    },
    { stored: JSON.stringify({ v: record }), held: subscription },
  );
  const page = await context.newPage();
  return { context, page };
}

/** The service worker's registration as DevTools names it, once the page's worker is active. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  // ready waits for an active worker. Its result is dropped because a registration object cannot
  // be passed from the page to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before the domain is enabled, because enabling it reports the
  // existing registrations and that event could otherwise be missed. Deleted registrations and
  // those of other origins are passed over.
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(baseUrl));
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await found };
}

/**
 * Covers the notices still on display, so a closed one drops out of the list. Only titles are
 * returned, since Notification objects cannot leave the page.
 */
const shownTitles = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.getNotifications()).then((all) => all.map((n) => n.title)));

describe('a notice of a new system message', () => {
  it('turned on in settings, sent when a message is stored, shown by the service worker, and a tap opens the message list', async () => {
    const { id, record } = await readerSession();
    // The path marks this phone's deliveries at the fake service, and the same object holds the
    // keys that open them.
    const browserKeys = fakeBrowser(`${pushService.origin}/push/xiake-phone`);
    const { context, page } = await phone(record, browserKeys.subscription);
    try {
      await page.goto(`${baseUrl}/#/pages/setup/setup`);
      await onRoute(page, 'pages/setup/setup');
      const toggle = onTop(page, '[data-row="notices"] .van-switch');
      await toggle.click();
      await expect.poll(() => page.locator('.van-toast').textContent()).toContain('已开启新消息通知');
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      // Subscribed with the server's own key, and the server keeps the subscription for this reader.
      expect(await page.evaluate(() => (window as unknown as { serverKeys: string[] }).serverKeys)).toEqual([push.publicKey]);
      // An exact comparison: the reader must have no other subscription when this test runs.
      expect((await databasePushStore(server.deps.db).listForUser(id)).map((s) => s.endpoint)).toEqual([browserKeys.subscription.endpoint]);

      // An operator's message: stored, then sealed for this browser.
      await createMessageWriter(server.deps.db, push).send(id, { title: '门派大会将于下月初举行', content: '各位同门请准时到场。' });
      // Sending goes on after the message is stored, so the fake service's log is read only when
      // the push queue has run empty.
      await push.idle();
      const delivery = pushService.received.find((r) => r.path === '/push/xiake-phone');
      expect(delivery).toBeDefined();
      // Opening the body with the browser's keys proves that the notice was sealed for this
      // subscription.
      const notice = browserKeys.open(delivery!.body);
      expect(JSON.parse(notice)).toMatchObject({ title: '门派大会将于下月初举行', url: '/#/pages/infoList/infoList' });

      // The browser's push service hands the sealed notice, opened, to the service worker.
      await page.goto(`${baseUrl}/#/pages/home/home`);
      await onRoute(page, 'pages/home/home');
      const { cdp, registrationId } = await workerRegistration(page);
      // DevTools hands the data to the worker as it is, without decrypting anything, so the opened
      // text is passed and not the sealed body.
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl, registrationId, data: notice });
      await expect.poll(() => shownTitles(page)).toEqual(['门派大会将于下月初举行']);

      // A tap on the notice: the open application shows the message list.
      const [worker] = context.serviceWorkers();
      // The test cannot touch a system notice, so the tap is raised as an event inside the worker,
      // carrying the notice that is really on display.
      await worker.evaluate(async () => {
        // Inside the worker: its registration and the event a tap raises.
        const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
        const TapEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
        const [shown] = await scope.registration.getNotifications();
        scope.dispatchEvent(new TapEvent('notificationclick', { notification: shown }));
      });
      // The page was on the home route, so arriving here means that the worker moved the open
      // application.
      await onRoute(page, 'pages/infoList/infoList');
      await expect.poll(() => onTop(page, '.info-list__title').first().textContent()).toContain('门派大会将于下月初举行');
      await screenshot(page, 'push-opened-message-list');
      // The notice is gone once tapped.
      await expect.poll(() => shownTitles(page)).toEqual([]);
      // Back leads to where the reader was.
      await page.goBack();
      await onRoute(page, 'pages/home/home');

      // A notice that cannot be read still says that a message came.
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseUrl, registrationId, data: 'not a notice' });
      // The earlier notice has already gone, so the list holds just the fallback title.
      await expect.poll(() => shownTitles(page)).toEqual(['系统消息']);
    } finally {
      // Closing the context even after a failure keeps its storage, worker and notices out of the
      // next test.
      await context.close();
    }
  });

  it('turned off: the server forgets this browser and nothing more is sent to it', async () => {
    const { id, record } = await readerSession();
    const browserKeys = fakeBrowser(`${pushService.origin}/push/xiake-off`);
    const { context, page } = await phone(record, browserKeys.subscription);
    try {
      await page.goto(`${baseUrl}/#/pages/setup/setup`);
      await onRoute(page, 'pages/setup/setup');
      const toggle = onTop(page, '[data-row="notices"] .van-switch');
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
      // The toast from turning notices on has to disappear first, so that the text read next
      // belongs to turning them off.
      await page.locator('.van-toast').waitFor({ state: 'hidden' });
      await toggle.click();
      await expect.poll(() => page.locator('.van-toast').textContent()).toContain('已关闭新消息通知');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      // The previous test never ends its own subscription, so the reader may still have that one.
      // Only this phone's endpoint has to be missing.
      const endpoints = (await databasePushStore(server.deps.db).listForUser(id)).map((s) => s.endpoint);
      expect(endpoints).not.toContain(browserKeys.subscription.endpoint);
      // The browser's side must have let go as well, which here means that the application called
      // unsubscribe on the fake subscription.
      expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.pushManager.getSubscription()))).toBeNull();

      // Emptied in place, so that only deliveries from this point on are looked at.
      pushService.received.length = 0;
      await createMessageWriter(server.deps.db, push).send(id, { title: '已关闭时的消息', content: '' });
      // Without waiting for the queue, a delivery still on its way would go unnoticed and its
      // absence would prove nothing.
      await push.idle();
      expect(pushService.received.map((r) => r.path)).not.toContain('/push/xiake-off');
    } finally {
      await context.close();
    }
  });
});

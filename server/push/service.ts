// Sends Web Push notices of new system messages to a reader's browsers. A send never holds up or fails
// the write that caused it: it runs after, bounded in time, and its failures are only counted and logged.
import { ECDH } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Counter } from 'prom-client';
import { generateRequestDetails } from 'web-push';
import type { PushNotice } from '../../contract/push';
import { registry } from '../ops/metrics';
import type { PushSettings } from './settings';
import type { PushSubscriptionRecord, PushSubscriptionStore } from './store';

/** The client route of the message list, from the site's root. */
export const MESSAGE_LIST_URL = '/#/pages/infoList/infoList';
/** Later notices replace earlier ones, on the phone and while still queued at the push service. */
export const MESSAGE_NOTICE_TAG = 'system-messages';
// The same at the push service, where a topic is at most 32 characters of base64url.
const NOTICE_TOPIC = 'systemmessages';
// A notice older than a day says nothing the unread badge does not.
const NOTICE_TTL_SECONDS = 24 * 60 * 60;
// Push payloads are capped near 4 KB; a title is cut well before that.
const TITLE_MAX = 200;
/** Sends in flight at once, and how many may wait; beyond that a notice is dropped (and counted). */
const PARALLEL_SENDS = 8;
const QUEUED_SENDS_MAX = 10_000;

const sends = new Counter({
  name: 'torvane_push_sends_total',
  help: 'Web Push sends, by result (sent, gone, failed, dropped)',
  labelNames: ['result'],
  registers: [registry],
});

export type Logger = Pick<FastifyBaseLogger, 'warn'>;

export interface PushServiceOptions {
  store: PushSubscriptionStore;
  settings: PushSettings;
  log: Logger;
  /** Takes plain-http push endpoints on this machine; for tests that run their own push service. */
  allowLoopbackHttp?: boolean;
}

export interface PushService {
  readonly publicKey: string;
  /** Whether a push service address may be saved: https (or loopback http where allowed), no credentials in it. */
  acceptsEndpoint(endpoint: string): boolean;
  subscribe(userId: number, subscription: PushSubscriptionRecord): Promise<void>;
  unsubscribe(userId: number, endpoint: string): Promise<void>;
  /** Removes every subscription of the reader, as a logout does. */
  forget(userId: number): Promise<void>;
  /** Call once a system message for the reader is stored; returns at once, the sends run after. */
  messageStored(userId: number, title: string): void;
  /** Resolves when no send is queued or in flight. */
  idle(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Whether the browser key is a point on P-256, so that a send can encrypt for it. */
export function isBrowserKey(p256dh: string): boolean {
  try {
    // Converting fails for bytes that are no point of the curve.
    ECDH.convertKey(Buffer.from(p256dh, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** The push service as logs may name it: its host only, since the path is the subscription's secret. */
const serviceOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'unknown';
  }
};

export function createPushService({ store, settings, log, allowLoopbackHttp = false }: PushServiceOptions): PushService {
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  const queue: Array<() => Promise<void>> = [];
  let running = 0;
  let idleWaiters: Array<() => void> = [];

  const pump = () => {
    while (running < PARALLEL_SENDS && queue.length > 0) {
      const job = queue.shift()!;
      running++;
      void job().finally(() => {
        running--;
        pump();
      });
    }
    if (running === 0 && queue.length === 0) {
      for (const wake of idleWaiters) wake();
      idleWaiters = [];
    }
  };

  const enqueue = (job: () => Promise<void>) => {
    if (queue.length >= QUEUED_SENDS_MAX) {
      sends.inc({ result: 'dropped' });
      log.warn('push notice dropped: too many sends waiting');
      return;
    }
    queue.push(job);
    pump();
  };

  async function send(subscription: PushSubscriptionRecord, payload: string): Promise<void> {
    const service = serviceOf(subscription.endpoint);
    try {
      const request = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
        vapidDetails,
        TTL: NOTICE_TTL_SECONDS,
        topic: NOTICE_TOPIC,
      });
      // fetch sets the length itself from the body.
      const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-length'));
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers: headers as Record<string, string>,
        body: new Uint8Array(request.body),
        // A push service answers where it is; a redirect elsewhere is not followed.
        redirect: 'manual',
        signal: AbortSignal.timeout(settings.sendTimeoutMs),
      });
      await answer.body?.cancel();
      if (answer.ok) {
        sends.inc({ result: 'sent' });
      } else if (answer.status === 404 || answer.status === 410) {
        // The browser dropped the subscription: it will never take a notice again.
        await store.removeByEndpoint(subscription.endpoint);
        sends.inc({ result: 'gone' });
      } else {
        sends.inc({ result: 'failed' });
        log.warn({ pushService: service, status: answer.status }, 'push service refused a notice');
      }
    } catch (error) {
      sends.inc({ result: 'failed' });
      const reason = (error as Error).name === 'TimeoutError' ? 'timed out' : ((error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name);
      log.warn({ pushService: service, reason }, 'push notice not delivered');
    }
  }

  return {
    publicKey: settings.publicKey,
    acceptsEndpoint(endpoint) {
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        return false;
      }
      if (url.username !== '' || url.password !== '') return false;
      return url.protocol === 'https:' || (allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
    },
    subscribe: (userId, subscription) => store.save(userId, subscription, settings.subscriptionsPerUser),
    unsubscribe: async (userId, endpoint) => void (await store.remove(userId, endpoint)),
    forget: async (userId) => void (await store.removeAllOf(userId)),
    messageStored(userId, title) {
      const notice: PushNotice = { title: [...title].slice(0, TITLE_MAX).join(''), url: MESSAGE_LIST_URL, tag: MESSAGE_NOTICE_TAG };
      const payload = JSON.stringify(notice);
      enqueue(async () => {
        let targets: PushSubscriptionRecord[];
        try {
          targets = await store.listForUser(userId);
        } catch (error) {
          sends.inc({ result: 'failed' });
          log.warn({ err: error }, 'push subscriptions could not be read');
          return;
        }
        for (const target of targets) enqueue(() => send(target, payload));
      });
    },
    idle: () => (running === 0 && queue.length === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve))),
  };
}

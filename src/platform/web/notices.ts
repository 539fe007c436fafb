// Web Push in the browser: leave to show notices, the subscription with the server's key, its end.
import { NoticesRefused, type NoticeService, type NoticeSubscription } from '../reader';

const supported = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

function asSubscription(subscription: PushSubscription): NoticeSubscription {
  const json = subscription.toJSON();
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
    expirationTime: json.expirationTime ?? null,
  };
}

/**
 * Push hangs off the service worker's registration, so this waits for an active worker; ready
 * stays pending, without rejecting, as long as there is none.
 */
const held = async () => (supported() ? (await navigator.serviceWorker.ready).pushManager.getSubscription() : null);

export const notices: NoticeService = {
  supported,
  async subscribe(serverKey) {
    if (!supported()) throw new NoticesRefused();
    if ((await Notification.requestPermission()) !== 'granted') throw new NoticesRefused();
    const { pushManager } = await navigator.serviceWorker.ready;
    // A subscription already held is reused, so serverKey counts only when there is none yet.
    const subscription = (await pushManager.getSubscription()) ?? (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey }));
    return asSubscription(subscription);
  },
  async current() {
    // Reads the permission without asking for it, so calling this opens no prompt, unlike
    // subscribe.
    if (!supported() || Notification.permission !== 'granted') return null;
    const subscription = await held();
    return subscription ? asSubscription(subscription) : null;
  },
  async unsubscribe() {
    // held() gives null both without push support and without a subscription, and either way
    // nothing happens.
    await (await held())?.unsubscribe();
  },
};

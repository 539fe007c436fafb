// Notices of new system messages: the reader's switch, this browser's push subscription and its copy
// on the server. The server forgets a reader's subscriptions at logout, so each start sends it again.
import { pushEndpoints } from '../../contract/push';
import type { Api } from '../api/request';
import type { SessionStore } from '../app/session';
import { NoticesRefused } from '../platform/reader';
import type { Platform } from '../platform/types';

/** Whether the reader turned notices on (a stored true), on this phone. */
export const NOTICES_KEY = 'messageNotices';

export const NOTICES_ON_TEXT = '已开启新消息通知';
export const NOTICES_OFF_TEXT = '已关闭新消息通知';
export const NOTICES_REFUSED_TEXT = '请在浏览器设置中允许通知';
export const NOTICES_FAILED_TEXT = '开启通知失败，请稍后再试';

export const noticesWanted = (platform: Platform) => platform.storage.getSync(NOTICES_KEY) === true;

/** Turns notices on: leave, subscription, the server's copy. Resolves with the text to show; throws nothing. */
export async function turnNoticesOn(platform: Platform, api: Api): Promise<{ on: boolean; text: string }> {
  const key = await api.call(pushEndpoints.pushPublicKey, undefined, { withToken: false, refused: NOTICES_FAILED_TEXT, noAnswer: NOTICES_FAILED_TEXT });
  if (!key.ok) return { on: false, text: key.refusal };
  let subscription;
  try {
    subscription = await platform.notices.subscribe(key.data.data.publicKey);
  } catch (failure) {
    return { on: false, text: failure instanceof NoticesRefused ? NOTICES_REFUSED_TEXT : NOTICES_FAILED_TEXT };
  }
  const saved = await api.call(pushEndpoints.pushSubscribe, subscription, { refused: NOTICES_FAILED_TEXT, noAnswer: NOTICES_FAILED_TEXT });
  if (!saved.ok) {
    // A subscription the server does not know would never bring a notice.
    await platform.notices.unsubscribe().catch(() => undefined);
    return { on: false, text: saved.refusal };
  }
  await platform.storage.set(NOTICES_KEY, true);
  return { on: true, text: NOTICES_ON_TEXT };
}

/**
 * Turns notices off. The browser's subscription ends even when the server cannot be told: the push
 * service then answers the server that it is gone, and the server drops it.
 */
export async function turnNoticesOff(platform: Platform, api: Api): Promise<string> {
  const held = await platform.notices.current().catch(() => null);
  if (held) await api.call(pushEndpoints.pushUnsubscribe, { endpoint: held.endpoint });
  await platform.notices.unsubscribe().catch(() => undefined);
  await platform.storage.set(NOTICES_KEY, false);
  return NOTICES_OFF_TEXT;
}

/** At start: a reader who wants notices hands the server this browser's subscription again. */
export async function resendNoticeSubscription(platform: Platform, api: Api, session: SessionStore): Promise<void> {
  if (!noticesWanted(platform) || !session.signedIn || !platform.notices.supported()) return;
  const held = await platform.notices.current().catch(() => null);
  // Leave withdrawn in the browser's settings: the switch follows.
  if (!held) return platform.storage.set(NOTICES_KEY, false);
  await api.call(pushEndpoints.pushSubscribe, held);
}

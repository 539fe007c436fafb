// Notices of new system messages through Web Push: the server's public key, and a reader's browser
// subscription saved or removed. The subscription body is what PushSubscription.toJSON() gives.
import type { Static } from '@sinclair/typebox';
import * as Type from './schema';
import { endpoint } from './define';
import { NoBody, Unread } from './fields';
import { isCode1 } from './success';
import { Envelope } from './wire';

/** Longest push service address taken; the services in use stay far below it. */
export const PUSH_ENDPOINT_MAX = 2048;

export const PushPublicKeyData = Type.Object({
  /** The VAPID public key, base64url: the `applicationServerKey` for PushManager.subscribe(). */
  publicKey: Type.String(),
});
export type PushPublicKeyData = Static<typeof PushPublicKeyData>;

const PushEndpoint = () => Type.String({ minLength: 1, maxLength: PUSH_ENDPOINT_MAX });

export const PushSubscribeBody = Type.Object({
  endpoint: PushEndpoint(),
  keys: Type.Object({
    /** The browser's P-256 public key (65 bytes), base64url. */
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}=?$' }),
    /** The browser's auth secret (16 bytes), base64url. */
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}(==)?$' }),
  }),
  expirationTime: Unread(Type.Union([Type.Number(), Type.Null()])),
});
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

export const PushUnsubscribeBody = Type.Object({ endpoint: PushEndpoint() });
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

/**
 * What a notice carries, as JSON text in the push message: the text to show, the address to open on
 * a tap (a client route, from the site's root) and a tag under which later notices replace earlier ones.
 */
export const PushNotice = Type.Object({ title: Type.String(), url: Type.String(), tag: Type.String() });
export type PushNotice = Static<typeof PushNotice>;

const Done = () => Envelope(Type.Null());

export const pushEndpoints = {
  pushPublicKey: endpoint({ path: '/api/push/publicKey', body: NoBody(), answer: Envelope(PushPublicKeyData), success: isCode1 }),
  /** Acting: the subscription is the viewer's. Saving the same endpoint again replaces its keys. */
  pushSubscribe: endpoint({ path: '/api/push/subscribe', body: PushSubscribeBody, answer: Done(), success: isCode1 }),
  /** Acting: removes the viewer's subscription at this endpoint; one that is not there is the same outcome. */
  pushUnsubscribe: endpoint({ path: '/api/push/unsubscribe', body: PushUnsubscribeBody, answer: Done(), success: isCode1 }),
};

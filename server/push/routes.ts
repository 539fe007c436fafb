// The push endpoints: the key a browser subscribes with, and the reader's subscription saved or removed.
import type { FastifyPluginAsync } from 'fastify';
import { pushEndpoints } from '../../contract/push';
import { BadInput, envelope } from '../http';
import { route } from '../route';
import { isBrowserKey, type PushService } from './service';

export interface PushRouteOptions {
  push: PushService;
}

export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (scope, { push }) => {
  route(scope, pushEndpoints.pushPublicKey, {}, async () => envelope(1, '', { publicKey: push.publicKey }));

  route(scope, pushEndpoints.pushSubscribe, { acting: true }, async ({ body, viewer }) => {
    if (!push.acceptsEndpoint(body.endpoint)) throw new BadInput('endpoint 格式不正确');
    // A key that is no P-256 point would make each later send fail while encrypting, and the row
    // would stay, since only a 404 or 410 answer removes it.
    if (!isBrowserKey(body.keys.p256dh)) throw new BadInput('keys 格式不正确');
    // An endpoint already held by another reader moves to this viewer, and the viewer's oldest
    // subscriptions beyond the cap go in the same transaction.
    await push.subscribe(viewer, { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth });
    return envelope(1, '');
  });

  route(scope, pushEndpoints.pushUnsubscribe, { acting: true }, async ({ body, viewer }) => {
    // Matches on viewer and endpoint together, so another reader's row stays; an unknown endpoint
    // gets the same reply.
    await push.unsubscribe(viewer, body.endpoint);
    return envelope(1, '');
  });
};

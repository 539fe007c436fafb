import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { demoRecord, makeTestContext, settle } from '../testing/context';
import { sendUserAvatar } from './avatar';

describe('saving avatar and nickname', () => {
  it('sends the encoded path with the nickname as JSON (the avatar editor and the onboarding step alike)', async () => {
    const { ctx, platform } = makeTestContext('pages/infoUploadAvatar/infoUploadAvatar', { stored: demoRecord({ token: 'tok-9' }) });
    platform.respond(Endpoint.senduserava, { code: '1' });
    const outcome = await sendUserAvatar(ctx, { path: '/uploads/2026/a b.jpg', nickname: '青衫客' });
    expect(outcome).toBe('saved');
    const sent = platform.lastSent(Endpoint.senduserava).request;
    expect(sent.body).toEqual({ avatarurl: '%2Fuploads%2F2026%2Fa%20b.jpg', nickname: '青衫客' });
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Token: 'tok-9' });
  });

  it.each([
    [
      'a refusal',
      (p: ReturnType<typeof makeTestContext>['platform']) => p.respond(Endpoint.senduserava, { code: 0, msg: '昵称已被占用' }),
      { refused: '昵称已被占用' },
    ],
    ['no answer', (p: ReturnType<typeof makeTestContext>['platform']) => p.failPath(Endpoint.senduserava), 'failed'],
  ])('reports %s', async (_name, script, outcome) => {
    const { ctx, platform } = makeTestContext('pages/infoUploadAvatar/infoUploadAvatar');
    script(platform);
    const result = sendUserAvatar(ctx, { path: 'uploads/a.jpg', nickname: 'n' });
    await settle();
    expect(await result).toEqual(outcome);
  });
});

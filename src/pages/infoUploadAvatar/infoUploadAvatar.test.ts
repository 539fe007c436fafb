/*
 * Drives the avatar editor against an in-memory platform, from picking a picture to the change of
 * the stored session record. opened() starts the screen on a stored demo record, and upload() then
 * plays one picked file and one server answer through it. The cases keep two stages apart: a
 * finished upload fills the grid and the screen state, while the record waits for "提交" to be
 * accepted. Fake timers hold back the delayed move to the edit screen until a case advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '../../../contract/endpoints';
import { SESSION_KEY } from '../../app/session';
import { pickedFile } from '../../platform/memory/media';
import { demoRecord, openScreen, settle } from '../../testing/context';
import InfoUploadAvatar, { PICK_FIRST_TEXT } from './infoUploadAvatar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened() {
  return openScreen(InfoUploadAvatar, 'pages/infoUploadAvatar/infoUploadAvatar', { stored: demoRecord() });
}
type Made = Awaited<ReturnType<typeof opened>>;

async function upload(made: Made, answer: string) {
  // The file has to be in the grid first, because adding it is what creates the pending upload
  // answered on the next line.
  made.screen.grid.add([pickedFile('me.png', 'image/png')]);
  made.platform.uploads.pending()[0].answer(answer);
  await settle();
}

describe('avatar editor', () => {
  it('uploads to the forum server, one round picture of at most 1 MiB, and hands back its CDN address', async () => {
    const made = await opened();
    expect(made.screen.fullAvatarUrl).toBe('http://test.local/uploads/seed/avatar-1.jpg');
    // The answer begins with a byte order mark, which JSON.parse rejects, so the path comes out
    // only if the mark is removed before parsing.
    await upload(made, '\uFEFF{"data":{"url":"uploads/20240731/a.jpg"}}');
    const job = made.platform.uploads.jobs[0].job;
    // The screen configures size 1, which arrives at the upload job as 1 × 1024 × 1024 = 1048576
    // bytes.
    expect([job.url, job.maxBytes, made.screen.grid.max]).toEqual(['http://test.local/api/common/upload', 1024 * 1024, 1]);
    expect(made.screen.grid.urls).toEqual(['http://test.local/uploads/20240731/a.jpg']);
    // State keeps the relative path, since that is what "提交" sends and stores; the full CDN
    // address goes to the grid for display.
    expect(made.screen.state).toMatchObject({ uploadedImageUrl: 'uploads/20240731/a.jpg', status: 'success' });
    expect(made.platform.toasts.map((t) => t.title)).toEqual(['上传完成！']);
    // Nothing changes in the record before "提交" is accepted.
    expect(made.screen.state.tokenData).toEqual(demoRecord());
  });

  it('"提交" without a new upload asks for a picture and sends nothing', async () => {
    const made = await opened();
    await made.screen.btnClick();
    expect(made.platform.lastToast()?.title).toBe(PICK_FIRST_TEXT);
    expect(made.platform.sent(Endpoint.senduserava)).toEqual([]);
  });

  it('"提交" sends the encoded path with the stored nickname; code 1 stores the new avatar and reopens the edit screen', async () => {
    const made = await opened();
    await upload(made, '{"data":{"url":"uploads/20240731/a.jpg"}}');
    made.platform.respond(Endpoint.senduserava, { code: '1' });
    await made.screen.btnClick();
    const sent = made.platform.lastSent(Endpoint.senduserava);
    // The slashes travel as %2F in the request, but the record stored below gets the plain path.
    expect(sent.request.body).toEqual({ avatarurl: 'uploads%2F20240731%2Fa.jpg', nickname: '青衫客' });
    expect(sent.request.headers).toMatchObject({ Token: 'tok-123', 'Content-Type': 'application/json' });
    expect(made.platform.store.get(SESSION_KEY)).toEqual(demoRecord({ avatar: 'uploads/20240731/a.jpg' }));
    expect(made.platform.lastToast()).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1000);
    expect(made.nav.of('push')).toEqual(['/pages/editInfo/editInfo']);
  });

  // A refusal carries its own msg, which is shown as it is; without an answer there is no msg, so
  // the fixed failure text is used.
  it.each([
    ['a refusal', (m: Made) => m.platform.respond(Endpoint.senduserava, { code: 0, msg: '头像图片不存在' }, 400), '头像图片不存在'],
    ['no answer', (m: Made) => m.platform.failPath(Endpoint.senduserava), '保存失败，请稍后再试'],
  ])('%s stores nothing and says so', async (_label, answer, text) => {
    const made = await opened();
    await upload(made, '{"data":{"url":"uploads/20240731/a.jpg"}}');
    answer(made);
    await made.screen.btnClick();
    // Runs past the 1000 ms after which a successful save has moved on, so a wrong push would be
    // visible in nav.calls.
    vi.advanceTimersByTime(2000);
    expect([made.screen.state.tokenData, made.platform.store.get(SESSION_KEY)]).toEqual([demoRecord(), demoRecord()]);
    expect([made.platform.lastToast()?.title, made.nav.calls]).toEqual([text, []]);
  });
});

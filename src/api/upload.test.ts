/*
 * Drives the upload answer readers and the upload grid against an in-memory platform, so that no
 * request leaves the test. The first two groups are plain input and output tables. The grid tests
 * add picked files, which the grid sends at once, then end each job by hand through the platform's
 * job list and check cells, reports and toasts. Results reach the cells through promises, so a
 * test lets pending work run before it looks. Job numbers follow the order of sends, retries
 * included, while report indexes follow the cell's place in the grid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memory/memoryPlatform';
import { pickedFile } from '../platform/memory/media';
import { NotAPicture } from '../platform/media';
import { settle } from '../platform/memory/memoryPlatform';
import {
  NOT_A_PICTURE_TEXT,
  UPLOAD_STALL_MS,
  pathOfAddress,
  readUploadAnswer,
  uploadedPath,
  UploadGridModel,
  type CompleteReport,
  type SuccessReport,
} from './upload';

describe('reading an upload answer', () => {
  it.each([
    ['plain', '{"data":{"url":"uploads/a.jpg"}}', 'uploads/a.jpg'],
    ['byte-order mark first', '\uFEFF{"data":{"url":"uploads/a.jpg"}}', 'uploads/a.jpg'],
    ['marks inside', '{"data":\uFEFF{"url":"uploads/\uFEFFa.jpg"}}\uFEFF', 'uploads/a.jpg'],
    ['empty text', '', ''],
    ['only marks', '\uFEFF\uFEFF', ''],
    ['no data.url', '{"code":0,"msg":"图片过大"}', ''],
    ['not JSON', '<html>502</html>', ''],
  ])('%s', (_name, text, path) => {
    // Marks are stripped before parsing, so one between tokens does not break the JSON and one
    // inside the address vanishes from it. Text that does not parse reads as an empty record,
    // which has no address.
    expect(uploadedPath(text)).toBe(path);
  });

  it('reads an empty text as an empty record', () => {
    expect(readUploadAnswer('')).toEqual({});
  });
});

describe('addresses back to CDN paths', () => {
  it.each([
    ['https://cdn.test/uploads/a.jpg', '/uploads/a.jpg'],
    ['uploads/a.jpg', '/uploads/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://cdn.test/x/https://cdn.test/b.jpg', '/x/https://cdn.test/b.jpg'],
  ])('%s -> %s', (address, path) => {
    expect(pathOfAddress('https://cdn.test', address)).toBe(path);
  });
});

function gridOn(max = 6) {
  const platform = new MemoryPlatform();
  const successes: SuccessReport[] = [];
  const completes: CompleteReport[] = [];
  const errors: number[] = [];
  // The type is written out because the success callback refers to the grid inside its own
  // initializer, where TypeScript cannot infer it.
  const grid: UploadGridModel = new UploadGridModel(platform, {
    url: 'http://up.test/api/common/upload',
    max,
    size: 1,
    token: () => 'tok-1',
    // Plays the screen's part. The address has to be handed back before this returns, since the
    // grid checks the cell straight afterwards and marks it failed if it is not done; an answer
    // without a path therefore becomes a failure here.
    success: (r) => {
      successes.push(r);
      const path = uploadedPath(r.data);
      if (path) grid.result(`https://cdn.test/${path}`, r.index);
    },
    error: (r) => errors.push(r.index),
    complete: (r) => completes.push(r),
  });
  return { platform, grid, successes, completes, errors, jobs: platform.uploads.jobs };
}
const answerFor = (name: string) => JSON.stringify({ code: 1, data: { url: `uploads/${name}` } });

describe('upload grid', () => {
  it('sends each picture at once with the token, the size limit and the file field', () => {
    const { grid, jobs } = gridOn();
    grid.add([pickedFile('a.jpg')]);
    // A size of 1 MiB becomes 1 * 1024 * 1024 = 1048576 bytes.
    expect(jobs[0].job).toMatchObject({ url: 'http://up.test/api/common/upload', fieldName: 'file', headers: { Token: 'tok-1' }, maxBytes: 1048576 });
    expect(grid.cells[0]).toMatchObject({ status: 'uploading', preview: 'blob:memory/a.jpg' });
  });

  it('keeps grid order whatever the order of answers, and completes once all are in', async () => {
    const { grid, jobs, completes, successes } = gridOn();
    grid.add(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => pickedFile(n)));
    jobs[0].job.onProgress(40);
    expect(grid.cells[0].progress).toBe(40);
    jobs[2].answer(answerFor('c.jpg'));
    jobs[0].answer(answerFor('a.jpg'));
    await settle();
    expect(completes).toEqual([]);
    jobs[1].answer(answerFor('b.jpg'));
    await settle();
    // Successes come in order of arrival, c, a, b, each with its cell's index; the addresses in
    // the report are read from the cells and so keep grid order.
    expect(successes.map((s) => s.index)).toEqual([2, 0, 1]);
    expect(completes).toEqual([{ status: 'success', action: 'upload', urls: ['a', 'b', 'c'].map((n) => `https://cdn.test/uploads/${n}.jpg`) }]);
  });

  it.each([
    ['an answer without data.url', (j: { answer(t: string, s?: number): void }) => j.answer('{"code":0}')],
    ['an HTTP error', (j: { answer(t: string, s?: number): void }) => j.answer(answerFor('a.jpg'), 500)],
    ['no answer', (j: { fail(): void }) => j.fail()],
  ])('marks the cell failed on %s, lists nothing for it, and retries it', async (_name, end) => {
    const { grid, jobs, completes, errors } = gridOn();
    grid.add([pickedFile('a.jpg')]);
    // The rows' functions take different parameter types, and never fits each of them.
    end(jobs[0] as never);
    await settle();
    expect(grid.cells[0].status).toBe('failed');
    expect(grid.failed).toBe(1);
    expect(errors).toEqual([0]);
    expect(completes[0]).toEqual({ status: 'error', action: 'upload', urls: [] });
    // The retry is a second job for the same cell. The first report cleared the batch's failure
    // mark, so the next one can be a success.
    grid.retry(0);
    jobs[1].answer(answerFor('a.jpg'));
    await settle();
    expect(grid.cells[0].status).toBe('done');
    expect(completes[1]).toMatchObject({ status: 'success', urls: ['https://cdn.test/uploads/a.jpg'] });
  });

  // 415 refuses the file itself, so its cell is taken out; after 503 the cell stays as failed and
  // can be retried. Both show the server's text once.
  it.each([
    ['a file the server refuses as such', 415, [], '仅支持 JPG、PNG、GIF、WebP 图片'],
    ['a refusal of another kind', 503, ['failed'], '服务器繁忙，请稍后再试'],
  ])("on %s shows the server's reason", async (_name, status, cells, msg) => {
    const { grid, jobs, platform } = gridOn();
    grid.add([pickedFile('a.jpg')]);
    jobs[0].answer(JSON.stringify({ code: 0, msg }), status);
    await settle();
    expect(grid.cells.map((c) => c.status)).toEqual(cells);
    expect(platform.toasts.map((t) => t.title)).toEqual([msg]);
  });

  it('refuses files that are not pictures with a toast, by declared type and by content', async () => {
    const { grid, jobs, platform } = gridOn();
    grid.add([pickedFile('run.sh', 'text/x-sh'), pickedFile('fake.jpg'), pickedFile('camera', '')]);
    expect(platform.toasts).toEqual([{ title: NOT_A_PICTURE_TEXT, icon: 'none', duration: 2000 }]);
    // A file without a declared type is sent: the server's content check decides.
    expect(grid.cells.map((c) => c.file.name)).toEqual(['fake.jpg', 'camera']);
    // The script was never sent, so job 0 is fake.jpg and job 1 is camera.
    jobs[1].answer(answerFor('camera.jpg'));
    jobs[0].refuse(new NotAPicture('fake.jpg'));
    await settle();
    expect(grid.cells.map((c) => c.file.name)).toEqual(['camera']);
    expect(platform.toasts.map((t) => t.title)).toEqual([NOT_A_PICTURE_TEXT, NOT_A_PICTURE_TEXT]);
  });

  it('takes no more pictures than its most, and removal reports the remaining addresses', async () => {
    const { grid, jobs, completes } = gridOn(2);
    grid.add(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => pickedFile(n)));
    expect(grid.cells.map((c) => c.file.name)).toEqual(['a.jpg', 'b.jpg']);
    jobs.forEach((j, i) => j.answer(answerFor(`${'ab'[i]}.jpg`)));
    await settle();
    grid.remove(0);
    // With nothing uploading, a removal reports at once.
    expect(completes.at(-1)).toEqual({ status: 'success', action: 'remove', urls: ['https://cdn.test/uploads/b.jpg'] });
  });

  it('cancels the upload of a picture removed while uploading, and settles when the rest is in', async () => {
    const { grid, jobs } = gridOn();
    grid.add(['a.jpg', 'b.jpg'].map((n) => pickedFile(n)));
    let settled = false;
    void grid.settled().then(() => (settled = true));
    grid.remove(0);
    expect([jobs[0].job.signal?.aborted, jobs[1].job.signal?.aborted]).toEqual([true, false]);
    await settle();
    expect(settled).toBe(false);
    // The remaining cell has moved from index 1 to 0; its answer still finds it, because cells are
    // looked up by key.
    jobs[1].answer(answerFor('b.jpg'));
    await settle();
    expect(settled).toBe(true);
    expect(grid.urls).toEqual(['https://cdn.test/uploads/b.jpg']);
  });

  describe('a hung upload', () => {
    afterEach(() => vi.useRealTimers());

    it('fails after a stall without progress, so the screen can go on; its request is cancelled and a retry sends again', async () => {
      // The clock is replaced before the file is added, since sending starts the stall timer.
      vi.useFakeTimers();
      const { grid, jobs, errors } = gridOn();
      grid.add([pickedFile('a.jpg')]);
      let settled = false;
      void grid.settled().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      // Progress at 19 s restarts the 20 s limit, moving it to 39 s: the cell is still uploading
      // at 38 s and fails one second later.
      jobs[0].job.onProgress(40);
      await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
      expect(grid.cells[0].status).toBe('uploading');
      await vi.advanceTimersByTimeAsync(1000);
      expect([grid.cells[0].status, settled, errors]).toEqual(['failed', true, [0]]);
      expect(jobs[0].job.signal?.aborted).toBe(true);
      // No time passes, but pending callbacks run: whatever the cancelled request still reports is
      // ignored, as its cell is no longer uploading.
      await vi.advanceTimersByTimeAsync(0);
      expect(grid.cells[0].status).toBe('failed');
      grid.retry(0);
      expect(jobs[1].job.signal?.aborted).toBe(false);
      jobs[1].answer(answerFor('a.jpg'));
      await vi.advanceTimersByTimeAsync(0);
      expect(grid.urls).toEqual(['https://cdn.test/uploads/a.jpg']);
    });
  });
});

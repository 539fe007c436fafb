/*
 * Drives the update checker from the version request through the offer, the skip and the download
 * to the install and restart, on an in-memory platform. Small zip packages are built on the spot,
 * each with a manifest of file digests, and served to the checker as the download. A test first
 * runs a check with a prepared answer, then calls skipUpdate or updateApp and plays the server's
 * part by finishing or failing the download. The outcome is read from the checker's state, the
 * toasts, the tab bar and the platform's record of installs and restarts.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { isNewerVersion } from '../actions/versions';
import { makeTestContext, settle, TEST_ORIGIN } from '../testing/context';
import { SKIPPED_VERSION_KEY, TEXTS, UpdateChecker } from './updateChecker';

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Gives lower-case hex, used both for the manifest's entry of each file and for the digest of the
 * whole zip.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Without options the package is well formed; each option departs from that in one way, so a
 * refusal can be tied to one cause.
 */
interface PackOptions {
  /**
   * Goes into the manifest alone; the version that is offered is set separately in offer.
   */
  version?: string;
  /** Changes a file after its sha256 went into the manifest. */
  tamper?: boolean;
  /** Files added to the zip but not to the manifest, or to both. */
  unlisted?: Record<string, string>;
  listed?: Record<string, string>;
}

/**
 * The order of the steps decides what the manifest knows. Listed files are added before it is
 * computed and so get a digest; the tampered script and the unlisted files come after it, so the
 * manifest holds an outdated digest for the one and nothing for the others. The returned sha256
 * covers the finished zip, alterations included.
 */
function pack({ version = '1.1.0', tamper = false, unlisted = {}, listed = {} }: PackOptions = {}): { zip: Uint8Array; sha256: string } {
  const files: Record<string, Uint8Array> = { 'index.html': enc('<!doctype html><title>new</title>'), 'assets/app-1.js': enc('console.log(1)') };
  for (const [path, text] of Object.entries(listed)) files[path] = enc(text);
  const manifest = { version, files: Object.entries(files).map(([path, bytes]) => ({ path, sha256: sha(bytes) })) };
  if (tamper) files['assets/app-1.js'] = enc('console.log("altered")');
  for (const [path, text] of Object.entries(unlisted)) files[path] = enc(text);
  // The manifest is added only here, so it does not list itself.
  const zip = zipSync({ ...files, 'manifest.json': enc(JSON.stringify(manifest)) });
  return { zip, sha256: sha(zip) };
}

/**
 * Overrides are spread last and replace single members. The line break in the description is what
 * separates the two notes.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  version_code: '1.1.0',
  description: '新增活动页\n修复若干问题',
  wgt_url: `${TEST_ORIGIN}/packages/torvane-1.1.0.zip`,
  status: '1',
  sha256: pack().sha256,
  ...overrides,
});

/**
 * Stored values and the answer must be in place before the check starts, since the check reads
 * both. The text "fail" makes the request fail; null is passed on as an answer, because the
 * default applies only to undefined.
 */
async function checked(answer: unknown = offer(), stored: Record<string, unknown> = {}) {
  const t = makeTestContext('pages/home/home');
  for (const [key, value] of Object.entries(stored)) t.platform.store.set(key, value);
  if (answer === 'fail') t.platform.failPath(Endpoint.getLatestVersion);
  else t.platform.respond(Endpoint.getLatestVersion, answer);
  const checker = new UpdateChecker(t.ctx);
  await checker.checkForUpdate();
  return { ...t, checker };
}

describe('version comparison', () => {
  // Parts compare as numbers: 1.0.10 is newer than 1.0.9 because 10 exceeds 9, though as text it
  // would sort before it. A further zero part adds nothing, a plain number is accepted, and a name
  // with a letter in it is never newer.
  it.each([
    ['1.1.0', true],
    ['1.0.9', false],
    ['1.0.10', true],
    ['2.0', true],
    ['1.0.8', false],
    ['1.0.9.0', false],
    [10, true],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['1.0.x', false],
    ['v2.0', false],
  ])('%j against the installed 1.0.9: newer is %s', (offered, newer) => {
    expect(isNewerVersion(offered, '1.0.9')).toBe(newer);
  });

  it('knows nothing newer without a readable installed name', () => {
    expect(isNewerVersion('2.0', '')).toBe(false);
  });
});

describe('update check', () => {
  it('offers a newer version with its numbered notes and hides the tab bar', async () => {
    const { checker, nav, platform } = await checked();
    expect(checker.state).toMatchObject({ showUpdateModal: true, updateVersion: '1.1.0', status: '1', wgtUrl: offer().wgt_url });
    expect(checker.updateNotes).toEqual(['新增活动页', '修复若干问题']);
    expect(nav.tabBarVisible).toBe(false);
    const sent = platform.lastSent(Endpoint.getLatestVersion).request;
    // The check goes out without the session token and without a body.
    expect(sent.headers.Token).toBeUndefined();
    expect(sent.body).toBeUndefined();
  });

  it.each([
    ['not newer', offer({ version_code: '1.0.9' })],
    ['no version', offer({ version_code: '' })],
    ['absent version', { description: 'x' }],
    ['no record', null],
  ])('offers nothing for %s', async (_name, answer) => {
    const { checker, nav, platform } = await checked(answer);
    expect(checker.state.showUpdateModal).toBe(false);
    expect(nav.tabBarVisible).toBe(true);
    // Having nothing to offer is an ordinary result and stays silent, unlike a check that gets no
    // answer.
    expect(platform.toasts).toEqual([]);
  });

  it('toasts when the check gets no answer', async () => {
    const { checker, platform } = await checked('fail');
    expect(platform.toasts).toEqual([{ title: TEXTS.checkFailed, icon: 'none' }]);
    expect(checker.state.showUpdateModal).toBe(false);
  });

  it('shows the heading alone for an empty description', async () => {
    const { checker } = await checked(offer({ description: '' }));
    // Splitting an empty text at line breaks would give one empty note, so this case needs its own
    // result.
    expect(checker.updateNotes).toEqual([]);
  });

  it('lets overlapping checks share one request', async () => {
    const t = makeTestContext('pages/home/home');
    const checker = new UpdateChecker(t.ctx);
    const both = Promise.all([checker.checkForUpdate(), checker.checkForUpdate()]);
    // Lets the request leave before the test looks for it to answer; both calls are still waiting
    // at this point.
    await settle();
    t.platform.lastSent(Endpoint.getLatestVersion).answer(offer());
    await both;
    expect(t.platform.sent(Endpoint.getLatestVersion)).toHaveLength(1);
    expect(checker.state.showUpdateModal).toBe(true);
  });
});

describe('skipping', () => {
  // Only status "1" remembers the skipped version. With "3" or "7" the offer closes but nothing is
  // stored, so a later check can offer the same version again.
  it.each([
    ['1', '1.1.0'],
    ['3', undefined],
    ['7', undefined],
  ])('status "%s": the offer closes, the stored skip is %j', async (status, stored) => {
    const { checker, nav, platform } = await checked(offer({ status }));
    expect(checker.canSkip).toBe(true);
    checker.skipUpdate();
    // skipUpdate is not awaited, so the storage write gets time to land before the store is read.
    await settle();
    expect(checker.state.showUpdateModal).toBe(false);
    expect(nav.tabBarVisible).toBe(true);
    expect(platform.store.get(SKIPPED_VERSION_KEY)).toBe(stored);
  });

  it('status "2" cannot be skipped', async () => {
    const { checker, nav } = await checked(offer({ status: '2' }));
    expect(checker.canSkip).toBe(false);
    checker.skipUpdate();
    expect(checker.state.showUpdateModal).toBe(true);
    expect(nav.tabBarVisible).toBe(false);
  });

  // The stored skip acts as a lower bound: 1.0.12 stays hidden because it is below 1.1.0, while
  // 1.2.0 is shown. Status "2" overrides the skip even for the very version that was skipped.
  it.each([
    ['the skipped version again', '1.1.0', '1', false],
    ['an older one than the skipped', '1.0.12', '1', false],
    ['a newer one than the skipped', '1.2.0', '1', true],
    ['the skipped version made mandatory', '1.1.0', '2', true],
  ])('after a skip of 1.1.0 it offers %s: %s', async (_name, version, status, offered) => {
    const { checker } = await checked(offer({ version_code: version, status }), { [SKIPPED_VERSION_KEY]: '1.1.0' });
    expect(checker.state.showUpdateModal).toBe(offered);
  });
});

describe('update', () => {
  it('reports progress, installs the checked package and then offers the restart', async () => {
    const { checker, platform, nav } = await checked();
    // Not awaited here: the promise settles only after the test has finished the download below.
    const done = checker.updateApp();
    expect(checker.state.isDownloading).toBe(true);
    const download = platform.packages.lastDownload();
    expect(download.url).toBe(offer().wgt_url);
    download.progress(40);
    expect(checker.state.downloadProgress).toBe(40);
    download.progress(100);
    // Progress is held at 99 when all bytes have arrived; 100 is kept for a package that has been
    // checked and installed.
    expect(checker.state).toMatchObject({ downloadProgress: 99, installed: false });
    download.finish(200, pack().zip);
    await done;
    // isDownloading stays true after a success; only a failure sets it back and so brings the
    // buttons back.
    expect(checker.state).toMatchObject({ downloadProgress: 100, installed: true, isDownloading: true });
    expect(platform.packages.installs[0].options).toEqual({ force: true });
    expect(platform.packages.installed).toBe('1.1.0');
    checker.restartApp();
    expect(platform.packages.restarts).toBe(1);
    expect(nav.tabBarVisible).toBe(true);
  });

  it.each([
    ['answered 404', (d: { finish(s: number): void }) => d.finish(404)],
    ['without an answer', (d: { fail(): void }) => d.fail()],
  ])('a download %s toasts and brings the buttons back, keeping the progress', async (_name, end) => {
    const { checker, platform } = await checked();
    const done = checker.updateApp();
    const download = platform.packages.lastDownload();
    download.progress(30);
    // The two rows expect different download shapes, and never is assignable to both.
    end(download as never);
    await done;
    expect(platform.lastToast()).toEqual({ title: TEXTS.downloadFailed, icon: 'none' });
    expect(checker.state).toMatchObject({ isDownloading: false, downloadProgress: 30, installed: false });
    expect(platform.packages.installed).toBeNull();
  });

  // The first row offers a digest unrelated to its package: "ab" 32 times has the 64 digits of a
  // SHA-256. The other rows derive the digest from the same options or bytes as the delivered
  // package, which aims them at the later checks: file digests, the manifest's version, the zip
  // format, unlisted files and paths.
  it.each([
    ['a wrong sha256', offer({ sha256: 'ab'.repeat(32) }), pack().zip],
    ['a file altered after packing', offer({ sha256: pack({ tamper: true }).sha256 }), pack({ tamper: true }).zip],
    ['a manifest naming another version', offer({ sha256: pack({ version: '1.0.8' }).sha256 }), pack({ version: '1.0.8' }).zip],
    ['bytes that are no zip', offer({ sha256: sha(enc('nope')) }), enc('nope')],
    ['a file outside the manifest', offer({ sha256: pack({ unlisted: { 'sw.js': 'x' } }).sha256 }), pack({ unlisted: { 'sw.js': 'x' } }).zip],
    ['a path leaving the application', offer({ sha256: pack({ listed: { '../up.js': 'x' } }).sha256 }), pack({ listed: { '../up.js': 'x' } }).zip],
  ])('refuses a package with %s: failure toast, buttons back, nothing installed', async (_name, answer, zip) => {
    const { checker, platform } = await checked(answer);
    const done = checker.updateApp();
    platform.packages.lastDownload().finish(200, zip);
    await done;
    expect(platform.lastToast()).toEqual({ title: TEXTS.installFailed, icon: 'none' });
    expect(checker.state).toMatchObject({ isDownloading: false, installed: false });
    expect(platform.packages.installed).toBeNull();
    // A restart asked for after a refusal does nothing, because no package was installed.
    checker.restartApp();
    expect(platform.packages.restarts).toBe(0);
  });

  it('over plain HTTP says that HTTPS is needed and downloads nothing', async () => {
    const { checker, platform } = await checked();
    // Switched off after the check, so the offer is already open and only the update itself meets
    // the insecure page.
    platform.packages.secure = false;
    await checker.updateApp();
    expect(platform.packages.downloads).toEqual([]);
    expect(platform.lastToast()).toEqual({ title: '需要通过 HTTPS 访问才能更新', icon: 'none' });
    expect(checker.state).toMatchObject({ isDownloading: false, installed: false });
  });

  it('never fetches a package from a foreign origin', async () => {
    const { checker, platform } = await checked(offer({ wgt_url: 'https://evil.example/torvane-1.1.0.zip' }));
    // Can be awaited directly, since the address is refused before a download begins; the toast is
    // the one for a failed install, not for a failed download.
    await checker.updateApp();
    expect(platform.packages.downloads).toEqual([]);
    expect(platform.lastToast()).toEqual({ title: TEXTS.installFailed, icon: 'none' });
    expect(checker.state.isDownloading).toBe(false);
  });
});

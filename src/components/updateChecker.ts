// The update checker hosted by the home screen: offers a newer resource package, downloads it with
// progress, installs it after checking it, and restarts into it.
import { reactive } from 'vue';
import { endpoints } from '../../contract/endpoints';
import { isNewerVersion, versionName } from '../actions/versions';
import type { PageContext } from '../app/pageController';
import { allowedOrigin, originOf, resolveLink } from '../platform/origins';

export const SKIPPED_VERSION_KEY = 'skipped_version';
export const MANDATORY = '2';
/** The only status whose skip is remembered. */
export const SKIP_REMEMBERED = '1';

export const TEXTS = {
  checkFailed: '检查更新失败',
  downloadFailed: '下载更新包失败',
  installFailed: '更新包校验失败，未能安装',
  notSecure: '需要通过 HTTPS 访问才能更新',
} as const;

type Context = Pick<PageContext, 'api' | 'hosts' | 'nav' | 'platform' | 'log'>;

export class UpdateChecker {
  readonly state = reactive({
    showUpdateModal: false,
    updateVersion: '' as string | number,
    updateDescription: '',
    wgtUrl: '',
    status: undefined as string | undefined,
    isDownloading: false,
    downloadProgress: 0,
    /** The package passed every check and is in place: the restart button shows. */
    installed: false,
    backgroundImage: '/static/updataBG.png',
  });

  private sha256 = '';
  private check: Promise<void> | null = null;

  constructor(private readonly ctx: Context) {}

  get updateNotes(): string[] {
    return this.state.updateDescription ? this.state.updateDescription.split('\n') : [];
  }

  get canSkip(): boolean {
    return this.state.status !== MANDATORY;
  }

  getCurrentVersion(): Promise<string> {
    return this.ctx.platform.device.systemInfo().then(
      (info) => (typeof info?.appVersion === 'string' ? info.appVersion : ''),
      () => '',
    );
  }

  /** Checks that overlap share one request. */
  checkForUpdate(): Promise<void> {
    this.check ??= this.runCheck().finally(() => {
      this.check = null;
    });
    return this.check;
  }

  private async runCheck(): Promise<void> {
    const checked = await this.ctx.api.call(endpoints.getLatestVersion, undefined, { contentType: false, withToken: false });
    // An answer not of the expected shape offers nothing; only no answer at all says the check failed.
    if (!checked.ok) {
      if (!checked.answered) this.ctx.platform.dialogs.toast({ title: TEXTS.checkFailed, icon: 'none' });
      return;
    }
    const answer = checked.data;
    if (!answer.version_code) return;
    const installed = await this.getCurrentVersion();
    if (!isNewerVersion(answer.version_code, installed)) return;
    const status = answer.status == null ? undefined : String(answer.status);
    if (status === SKIP_REMEMBERED && (await this.skippedCovers(answer.version_code))) return;
    // A check while downloading leaves the running update alone.
    if (this.state.isDownloading) return;
    this.state.updateVersion = answer.version_code;
    this.state.updateDescription = answer.description ?? '';
    // The server may give the package's address relative to itself.
    this.state.wgtUrl = typeof answer.wgt_url === 'string' ? resolveLink(answer.wgt_url, this.ctx.hosts.ApiHost) : '';
    this.state.status = status;
    this.sha256 = answer.sha256 ?? '';
    this.state.showUpdateModal = true;
    this.ctx.nav.setTabBarVisible(false);
  }

  /** A skipped version stays skipped; only a newer one is offered again. */
  private async skippedCovers(offered: string | number): Promise<boolean> {
    const skipped = await this.ctx.platform.storage.get(SKIPPED_VERSION_KEY).catch(() => '');
    return versionName(skipped) !== null && !isNewerVersion(offered, skipped);
  }

  async updateApp(): Promise<void> {
    if (this.state.isDownloading) return;
    this.state.isDownloading = true;
    this.state.installed = false;
    const { packages } = this.ctx.platform;
    const expected = {
      version: versionName(this.state.updateVersion) ?? '',
      sha256: this.sha256,
      origins: [originOf(this.ctx.hosts.ApiHost), originOf(this.ctx.hosts.CdnHost)].filter(Boolean),
    };
    // Over plain HTTP the browser gives neither the worker nor the hashing an install needs: say so, download nothing.
    if (!packages.installable()) return this.failed(TEXTS.notSecure, 'packages need a secure context (HTTPS)');
    // A package from anywhere else is never fetched, let alone installed.
    if (!allowedOrigin(this.state.wgtUrl, expected.origins))
      return this.failed(TEXTS.installFailed, `package address outside the allowed origins: ${this.state.wgtUrl}`);
    let download;
    try {
      download = await packages.download(this.state.wgtUrl, (percent) => {
        // The last step to 100 is the install's.
        if (percent >= 0) this.state.downloadProgress = Math.min(percent, 99);
      });
    } catch (failure) {
      return this.failed(TEXTS.downloadFailed, failure);
    }
    if (download.status !== 200) return this.failed(TEXTS.downloadFailed, `package answered ${download.status}`);
    try {
      await packages.install(download, expected, { force: true });
    } catch (failure) {
      return this.failed(TEXTS.installFailed, failure);
    }
    this.state.downloadProgress = 100;
    this.state.installed = true;
  }

  private failed(text: string, reason: unknown): void {
    this.ctx.log.error(text, reason);
    this.ctx.platform.dialogs.toast({ title: text, icon: 'none' });
    this.state.isDownloading = false;
  }

  skipUpdate(): void {
    if (!this.canSkip) return;
    if (this.state.status === SKIP_REMEMBERED) void this.ctx.platform.storage.set(SKIPPED_VERSION_KEY, this.state.updateVersion);
    this.state.showUpdateModal = false;
    this.ctx.nav.setTabBarVisible(true);
  }

  restartApp(): void {
    if (!this.state.installed) return;
    this.ctx.nav.setTabBarVisible(true);
    this.ctx.platform.packages.restart();
  }
}

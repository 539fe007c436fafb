/*
 * Gives the about screen its picture address, built from the CDN host, and the app version, which
 * is asked for on load and stays empty if that fails.
 */
import { reactive } from 'vue';
import { cdnUrl } from '../../api/cdn';
import { FIXED_MEDIA } from '../../api/fixedMedia';
import { PageController } from '../../app/pageController';

/** About: the emblem and the installed package version. */
export default class AboutUs extends PageController {
  readonly state = reactive({ appVersion: '' });

  get picture(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, FIXED_MEDIA.aboutPicture);
  }

  override onLoad(): Promise<void> {
    return this.ctx.platform.device.systemInfo().then(
      (info) => {
        // A missing info or a version that is not text keeps the empty string.
        if (typeof info?.appVersion === 'string') this.state.appVersion = info.appVersion;
      },
      (failure: unknown) => this.ctx.log.log('版本号未能读取', failure),
    );
  }
}

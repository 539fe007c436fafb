import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { SharePreview } from '../../../contract/types/campaigns';
import { refusalText } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import { to } from '../../app/routes';
import { resolveLink } from '../../platform/origins';

export const LOAD_FAILED_TEXT = '内容加载失败，请检查网络后重试';

type LoadStatus = 'loading' | 'done' | 'error';

/** Where a shared article lands: its preview, and the way into the application or to its store page. */
/** The download button's word while the app has no store listing. */
export const NOT_IN_STORE_TEXT = '应用即将上架，敬请期待';

export default class Share extends PageController {
  readonly state = reactive({
    article: {} as Partial<SharePreview>,
    isInApp: false,
    loadStatus: 'loading' as LoadStatus,
    /** The failure shown with the retry button. */
    errorText: '',
  });

  private shareId = '';

  override onLoad(query: RouteQuery): void {
    this.shareId = query.share_id ?? '';
    void this.fetchArticleByShareId(this.shareId);
    void this.ctx.platform.device.systemInfo().then(
      (info) => {
        this.state.isInApp = info?.insideApp === true;
      },
      () => {},
    );
  }

  /** The article the preview names; nothing to open without one. */
  get articleId(): SharePreview['id'] | null {
    const id = this.state.article.id;
    return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id.trim() !== '') ? id : null;
  }

  get picture(): string {
    // The server may give the picture's address relative to itself.
    const link = this.state.article.image_url;
    return typeof link === 'string' ? resolveLink(link, this.ctx.hosts.ShareContentHost) : '';
  }

  fetchArticleByShareId(shareId: string): Promise<void> {
    this.state.loadStatus = 'loading';
    const url = `${this.ctx.hosts.ShareContentHost}${Endpoint.getContentByShareId}?share_id=${encodeURIComponent(shareId)}`;
    return this.ctx.api.get<Partial<SharePreview>>(url).then(
      (answer) => {
        const body = answer.body && typeof answer.body === 'object' ? answer.body : {};
        const preview = answer.status === 200 ? { ...body } : {};
        this.state.article = preview;
        if (this.articleId === null) {
          this.state.errorText = refusalText(body, LOAD_FAILED_TEXT);
          this.state.loadStatus = 'error';
          return;
        }
        this.state.loadStatus = 'done';
      },
      (failure: unknown) => {
        this.ctx.log.error('分享内容加载失败', failure);
        this.state.errorText = LOAD_FAILED_TEXT;
        this.state.loadStatus = 'error';
      },
    );
  }

  retry(): Promise<void> {
    return this.fetchArticleByShareId(this.shareId);
  }

  /** The store listing; until one is set, a note that the app is coming, and nothing leaves the page. */
  downloadApp(): void {
    const link = this.ctx.hosts.AppStoreLink;
    if (link) this.ctx.platform.device.openExternal(link);
    else this.ctx.fui.toast(NOT_IN_STORE_TEXT);
  }

  openInApp(): void {
    const id = this.articleId;
    if (id !== null) void this.ctx.nav.push(to.article(id));
  }
}

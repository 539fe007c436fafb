import { reactive } from 'vue';
import { cdnUrl, splitPictures } from '../../api/cdn';
import { Endpoint, SHARE_PAGE_PATH } from '../../../contract/endpoints';
import { dataOf, isCode1, messageOf, objectOr, recordsIn } from '../../api/envelope';
import { ANSWER_ANCHOR, confirmAndSend, DelayedAnchorScroll, FEEDBACK_ROUTE, scrollToAnchor, sendComment, sendCommentLike, withLike, type SheetItem } from '../../actions/contentActions';
import { isYes, NO, turnOver, YES, type YesNoFlag } from '../../api/flags';
import type { Id } from '../../../contract/types/common';
import type {
  ArticleDetail,
  ArticleDetailBody,
  ArticleDetailData,
  ClickFavoriteBody,
  ClickLikeBody,
  CommentOrder,
  CommentRecord,
} from '../../../contract/types/reading';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import type { ShareScene } from '../../platform/types';
import { to } from '../../app/routes';

export const CAMPAIGN_COMMENT = '我为中华传侠义';
export const LIBRARY_TAB = to.library();
/** Failure toasts of the article like and favourite, in the style of the other failure toasts. */
export const LIKE_FAILED = '点赞失败，请稍后重试';
export const FAVORITE_FAILED = '收藏失败，请稍后重试';

export const ARTICLE_SHEET: readonly SheetItem[] = [
  { icon: 'wechat', color: '#07c160', size: 72, label: '分享到微信' },
  { icon: 'wechat-moments', color: '#44DC6B', size: 72, label: '朋友圈' },
  { icon: 'warning-o', color: '#928279', size: 72, label: '举报投诉' },
  { icon: 'closed-eye', color: '#928279', size: 72, label: '屏蔽' },
  { icon: 'friends-o', color: '#928279', size: 72, label: '黑名单' },
  { icon: 'service-o', color: '#928279', size: 72, label: '反馈' },
];

/** One library article with its pictures, rich text and comments, page by page. */
export default class Content extends PageController {
  readonly state = reactive({
    id: '' as Id,
    token: '',
    froumcontent: {} as Partial<ArticleDetail>,
    htmlContent: '',
    items: [] as string[],
    current: 0,
    listanswer: [] as CommentRecord[],
    listanswerLength: '' as number | string,
    islike: '' as YesNoFlag | string,
    iconName: '' as YesNoFlag | string,
    isfavorite: '' as YesNoFlag | string,
    favorite: '' as YesNoFlag | string,
    order: 'asc' as CommentOrder,
    page: 1,
    pageSize: 10,
    hasMore: true,
    loadingState: false,
    answercontent: '',
    isInputActive: false,
    visible: false,
    shareTitle: '',
    shareSummary: '',
    shareLink: '',
    shareImageUrl: '',
    fssItems: ARTICLE_SHEET.map((item) => ({ ...item })),
    baseUrl: this.ctx.hosts.CdnHost,
  });

  // Bumped by every reload, so that the answer to a superseded page request is dropped.
  private generation = 0;
  private readonly answerScroll = new DelayedAnchorScroll(this.ctx);

  override onLoad(query: RouteQuery): void {
    const s = this.state;
    if (query.from !== undefined) {
      s.isInputActive = true;
      s.answercontent = CAMPAIGN_COMMENT;
    }
    if (query.scrollTo === ANSWER_ANCHOR) this.answerScroll.schedule(ANSWER_ANCHOR);
    s.id = query.id ?? '';
    s.page = 1;
    s.listanswer = [];
    s.hasMore = true;
    this.ctx.session
      .getToken(s)
      .catch(() => {})
      .finally(() => void this.fetchData());
  }

  override onShow(): void {
    this.ctx.session.getToken(this.state).catch(() => {});
  }

  override onUnload(): void {
    this.answerScroll.cancel();
  }

  override onReachBottom(): void {
    if (this.state.hasMore && !this.state.loadingState) void this.fetchData();
  }

  /** The next comment page, unless one is on its way or the last one has come. */
  fetchData(): Promise<void> {
    if (this.state.loadingState || !this.state.hasMore) return Promise.resolve();
    return this.requestPage();
  }

  /** Starts again at page 1; a page request still on its way no longer counts. */
  reload(): Promise<void> {
    this.generation += 1;
    const s = this.state;
    s.page = 1;
    s.listanswer = [];
    s.hasMore = true;
    s.loadingState = false;
    return this.requestPage();
  }

  private async requestPage(): Promise<void> {
    const s = this.state;
    const generation = this.generation;
    s.loadingState = true;
    const body: ArticleDetailBody = { id: s.id, pageNo: s.page, pageSize: s.pageSize, order: s.order };
    let answerBody: unknown;
    try {
      answerBody = (await this.ctx.api.post(Endpoint.froumwenzhangcontent, { token: s.token, body })).body;
    } catch (failure) {
      if (generation !== this.generation) return;
      s.loadingState = false;
      this.ctx.log.error('评论加载失败:', failure);
      return;
    }
    if (generation !== this.generation) return;
    s.loadingState = false;
    const data = dataOf<Partial<ArticleDetailData>>(answerBody);
    if (!isCode1(answerBody) || !data || typeof data !== 'object') {
      this.ctx.platform.dialogs.toast({ title: '加载失败', icon: 'none' });
      return;
    }
    const page = Array.isArray(data.listanswer) ? data.listanswer : [];
    s.listanswer = [...s.listanswer, ...recordsIn<CommentRecord>(page)];
    s.hasMore = page.length === s.pageSize;
    if (s.hasMore) s.page += 1;
    const article = objectOr<ArticleDetail>(data.froumcontent);
    s.froumcontent = article;
    s.listanswerLength = data.listanswer_length ?? '';
    s.htmlContent = typeof article.maincontent === 'string' ? article.maincontent : '';
    s.items = splitPictures(typeof article.fourm_images === 'string' ? article.fourm_images : '');
    s.islike = data.islike ?? '';
    s.iconName = isYes(data.islike) ? YES : NO;
    s.isfavorite = data.isfavorite ?? '';
    s.favorite = isYes(data.isfavorite) ? YES : NO;
    s.shareTitle = article.title ?? '';
    s.shareSummary = article.titlecontent ?? '';
    s.shareLink = article.id !== undefined ? `${this.ctx.hosts.ApiHost}${SHARE_PAGE_PATH}?id=${article.id}` : '';
    s.shareImageUrl = s.items.length > 0 ? cdnUrl(this.ctx.hosts.CdnHost, s.items[0]) : '';
  }

  toggleOrder(): Promise<void> {
    this.state.order = this.state.order === 'asc' ? 'desc' : 'asc';
    return this.reload();
  }

  get orderLabel(): string {
    return this.state.order === 'asc' ? '最早' : '最新';
  }

  picture(path: string | undefined): string {
    return cdnUrl(this.state.baseUrl, path);
  }

  leftClick(): void {
    this.ctx.nav.back(1);
  }

  rightClick(): void {
    if (this.state.token) this.state.visible = true;
    else this.ctx.gate.open('platformShort');
  }

  onCancel(): void {
    this.state.visible = false;
  }

  onTap(index: number): Promise<void> {
    this.state.visible = false;
    const article = this.state.froumcontent;
    const token = this.state.token;
    const noAnswer = (failure: unknown) => this.ctx.log.error('请求失败:', failure);
    const success = (title: string, then?: () => void) => () => {
      this.ctx.platform.dialogs.toast({ title, icon: 'success' });
      then?.();
    };
    const toLibrary = () => void this.ctx.nav.switchTab(LIBRARY_TAB);
    switch (index) {
      case 0:
        return this.shareToWeChat();
      case 1:
        return this.shareToWeChatMoments();
      case 2:
        return confirmAndSend(this.ctx, token, '是否确认举报该文章', { path: Endpoint.reportPost, body: { post_id: article.id ?? this.state.id } }, success('举报成功'), noAnswer);
      case 3:
        return confirmAndSend(this.ctx, token, '是否确认屏蔽该条内容', { path: Endpoint.filterContents, body: { article_id: article.id ?? this.state.id } }, success('屏蔽成功', toLibrary), noAnswer);
      case 4:
        return confirmAndSend(this.ctx, token, '是否将该作者拉进黑名单', { path: Endpoint.filterContents, body: { author_id: article.user_id ?? '' } }, success('拉黑成功', toLibrary), noAnswer);
      case 5:
        void this.ctx.nav.push(FEEDBACK_ROUTE);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  shareToWeChat(): Promise<void> {
    return this.share('WXSceneSession');
  }

  shareToWeChatMoments(): Promise<void> {
    return this.share('WXSceneTimeline');
  }

  private async share(scene: ShareScene): Promise<void> {
    const s = this.state;
    const { dialogs, device } = this.ctx.platform;
    try {
      await device.shareWebPage({ scene, title: s.shareTitle, summary: s.shareSummary, href: s.shareLink, imageUrl: s.shareImageUrl });
      dialogs.toast({ title: '分享成功', icon: 'success' });
    } catch (failure) {
      this.ctx.log.error('分享失败:', failure);
      dialogs.toast({ title: '分享失败', icon: 'none' });
    }
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  scrollTo(): void {
    scrollToAnchor(this.ctx, ANSWER_ANCHOR);
  }

  activateInput(): void {
    this.state.isInputActive = true;
  }

  deactivateInput(): void {
    this.state.isInputActive = false;
  }

  async submitComment(): Promise<void> {
    const s = this.state;
    const sent = await sendComment(this.ctx, s, { path: Endpoint.answercontent, body: { listpost_Id: s.id, answercontent: s.answercontent } });
    if (!sent) return;
    void this.reload();
    s.isInputActive = false;
  }

  clicklike(): Promise<void> {
    const s = this.state;
    const body: ClickLikeBody = { listpost_Id: s.id, isLiked: s.islike, status: '1' };
    return this.toggleArticle(Endpoint.clicklike, body, 'iconName', LIKE_FAILED);
  }

  clickfavorite(): Promise<void> {
    const s = this.state;
    const body: ClickFavoriteBody = { listpost_Id: s.id, isfavorited: s.favorite };
    return this.toggleArticle(Endpoint.clickfavorite, body, 'favorite', FAVORITE_FAILED);
  }

  /** Like and favourite: the server turns the sent state over; the reload brings its counts. */
  private async toggleArticle(
    path: typeof Endpoint.clicklike | typeof Endpoint.clickfavorite,
    body: ClickLikeBody | ClickFavoriteBody,
    icon: 'iconName' | 'favorite',
    failedText: string,
  ): Promise<void> {
    const s = this.state;
    const { dialogs } = this.ctx.platform;
    if (!s.token) {
      this.ctx.gate.open('kitModal', () => this.deactivateInput());
      return;
    }
    try {
      const answer = await this.ctx.api.post(path, { token: s.token, body });
      dialogs.toast({ title: messageOf(answer.body), icon: 'none' });
      s[icon] = turnOver(s[icon]);
      void this.reload();
      s.isInputActive = false;
    } catch {
      dialogs.toast({ title: failedText, icon: 'none', duration: 2000 });
    }
  }

  async handleLikeClick(index: number): Promise<void> {
    const s = this.state;
    const comment = s.listanswer[index];
    if (!comment) return;
    if (!s.token) {
      this.ctx.gate.open('platformShort');
      return;
    }
    const outcome = await sendCommentLike(this.ctx, s.token, comment);
    if (outcome === 'failed' || !outcome.success) return;
    s.listanswer = withLike(s.listanswer, comment.id, outcome.wanted);
    void this.reload();
  }

  /** A link inside the article text opens outside the application. */
  openLink(href: string): void {
    if (href) this.ctx.platform.device.openExternal(href);
  }

}

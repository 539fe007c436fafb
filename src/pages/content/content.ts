import { reactive } from 'vue';
import { cdnUrl, splitPictures } from '../../api/cdn';
import { Endpoint, SHARE_PAGE_PATH } from '../../api/endpoints';
import { dataOf, isCode1, isSuccessFlag, messageOf, refusalText } from '../../api/envelope';
import { isYes, NO, turnOver, YES, type YesNoFlag } from '../../api/flags';
import type { Id } from '../../api/types/common';
import type {
  AnswerContentBody,
  ArticleDetail,
  ArticleDetailBody,
  ArticleDetailData,
  ClickFavoriteBody,
  ClickLikeBody,
  CommentOrder,
  CommentRecord,
  FilterContentsBody,
  ReportPostBody,
  UpdateLikeStatusBody,
} from '../../api/types/reading';
import { kitModalInitial, type KitModalButton } from '../../app/loginGate';
import { PageController, type PageContext } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import type { ShareScene } from '../../platform/types';

export const CAMPAIGN_COMMENT = '我为中华传侠义';
export const ANSWER_ANCHOR = 'answer';
export const LIBRARY_TAB = '/pages/froumlist/froumlist';
export const FEEDBACK_ROUTE = '/pages/Feedback/Feedback';
export const DISCLAIMER = '©\uFE0F 免责声明：本文来自作者投稿，不代表本软件的观点和立场。';
/** Failure toasts of the article like and favourite, in the style of the other failure toasts. */
export const LIKE_FAILED = '点赞失败，请稍后重试';
export const FAVORITE_FAILED = '收藏失败，请稍后重试';
const SCROLL_DELAY_MS = 500;
const SCROLL_MS = 300;

export interface SheetItem {
  /** Name in the kit's icon set. */
  icon: string;
  color: string;
  size: number;
  label: string;
}

export const ARTICLE_SHEET: readonly SheetItem[] = [
  { icon: 'wechat', color: '#07c160', size: 72, label: '分享到微信' },
  { icon: 'wechat-moments', color: '#44DC6B', size: 72, label: '朋友圈' },
  { icon: 'warning-o', color: '#928279', size: 72, label: '举报投诉' },
  { icon: 'closed-eye', color: '#928279', size: 72, label: '屏蔽' },
  { icon: 'friends-o', color: '#928279', size: 72, label: '黑名单' },
  { icon: 'service-o', color: '#928279', size: 72, label: '反馈' },
];

// ---- pieces the member post screen shares with this one ----

/** Scrolls the page to one of its anchors. */
export function scrollToAnchor(ctx: PageContext, anchor: string): void {
  ctx.platform.device.pageScrollTo({ selector: `#${anchor}`, duration: SCROLL_MS });
}

/** The comment's like flag turned over: what a tap asks the server for. */
export const wantedLike = (comment: Pick<CommentRecord, 'isLiked'>): YesNoFlag => (isYes(comment.isLiked) ? NO : YES);

/** Sends the wanted state of a comment like; 'failed' when no answer came. */
export async function sendCommentLike(ctx: PageContext, token: string, comment: CommentRecord): Promise<{ success: boolean; wanted: YesNoFlag } | 'failed'> {
  const wanted = wantedLike(comment);
  const body: UpdateLikeStatusBody = { answerId: comment.id, isLiked: wanted };
  try {
    const answer = await ctx.api.post(Endpoint.updateLikeStatus, { token, body });
    ctx.platform.dialogs.toast({ title: messageOf(answer.body), icon: 'none' });
    return { success: isSuccessFlag(answer.body), wanted };
  } catch {
    return 'failed';
  }
}

/** A copy of the list where the comment carries the given like flag. */
export const withLike = (list: CommentRecord[], id: Id, isLiked: YesNoFlag): CommentRecord[] =>
  list.map((c) => (c.id === id ? { ...c, isLiked } : c));

export type SheetRequest = { path: typeof Endpoint.reportPost; body: ReportPostBody } | { path: typeof Endpoint.filterContents; body: FilterContentsBody };

/**
 * A destructive sheet entry: asks in the platform modal, sends on confirm and calls `done` once the
 * server accepted. A refusal shows the server's text instead of a success it did not have.
 */
export async function confirmAndSend(
  ctx: PageContext,
  token: string,
  question: string,
  request: SheetRequest,
  done: () => void,
  onNoAnswer: (failure: unknown) => void,
): Promise<void> {
  let confirmed: boolean;
  try {
    confirmed = (await ctx.platform.dialogs.modal({ title: '提示', content: question, showCancel: true })).confirm;
  } catch (failure) {
    ctx.log.log('modal could not be shown', failure);
    return;
  }
  if (!confirmed) {
    ctx.platform.dialogs.toast({ title: '已取消', icon: 'none' });
    return;
  }
  try {
    const answer = await ctx.api.post(request.path, { token, body: request.body });
    if (isCode1(answer.body)) done();
    else ctx.platform.dialogs.toast({ title: refusalText(answer.body, '操作失败，请稍后重试'), icon: 'none' });
  } catch (failure) {
    onNoAnswer(failure);
  }
}

const objectOr = <T extends object>(value: unknown): Partial<T> => (value && typeof value === 'object' ? (value as Partial<T>) : {});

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
    ...kitModalInitial(),
    fssItems: ARTICLE_SHEET.map((item) => ({ ...item })),
    baseUrl: this.ctx.hosts.CdnHost,
  });

  // Bumped by every reload, so that the answer to a superseded page request is dropped.
  private generation = 0;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  override onLoad(query: RouteQuery): void {
    const s = this.state;
    if (query.from !== undefined) {
      s.isInputActive = true;
      s.answercontent = CAMPAIGN_COMMENT;
    }
    if (query.scrollTo === ANSWER_ANCHOR) {
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        scrollToAnchor(this.ctx, ANSWER_ANCHOR);
      }, SCROLL_DELAY_MS);
    }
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
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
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
    const comments = Array.isArray(data.listanswer) ? data.listanswer : [];
    s.listanswer = [...s.listanswer, ...comments];
    s.hasMore = comments.length === s.pageSize;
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
    const { dialogs } = this.ctx.platform;
    if (!s.token) {
      this.ctx.gate.open('kitModal', s);
      return;
    }
    if (s.answercontent.trim() === '') {
      dialogs.toast({ title: '好歹说两句！', icon: 'none', duration: 2000 });
      return;
    }
    const body: AnswerContentBody = { listpost_Id: s.id, answercontent: s.answercontent };
    try {
      const answer = await this.ctx.api.post(Endpoint.answercontent, { token: s.token, body });
      if (!isCode1(answer.body)) {
        dialogs.toast({ title: refusalText(answer.body, '评论提交失败，请稍后重试'), icon: 'none', duration: 2000 });
        return;
      }
      dialogs.toast({ title: '评论提交成功', icon: 'success', duration: 2000 });
      void this.reload();
      s.isInputActive = false;
    } catch {
      dialogs.toast({ title: '评论提交失败，请稍后重试', icon: 'none', duration: 2000 });
    }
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
      this.ctx.gate.open('kitModal', s);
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

  handleModalClick(button: KitModalButton): void {
    this.ctx.gate.handleModalClick(this.state, button);
  }

  handleModalCancel(): void {
    this.ctx.gate.handleModalCancel(this.state);
  }
}

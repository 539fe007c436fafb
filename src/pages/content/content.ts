import { reactive } from 'vue';
import { splitPictures } from '../../api/cdn';
import { endpoints, SHARE_PAGE_PATH } from '../../../contract/endpoints';
import type { AnswerOf } from '../../../contract/define';
import type { CallResult } from '../../api/request';
import { messageOf, recordsIn } from '../../api/envelope';
import { ANSWER_ANCHOR, scrollToAnchor, sharePage, type CommentRequest, type SheetItem } from '../../actions/contentActions';
import { isYes, NO, YES, type YesNoFlag } from '../../api/flags';
import type { Id } from '../../../contract/types/common';
import type { ArticleDetail, ArticleDetailAnswer, ArticleDetailBody, CommentOrder, CommentRecord } from '../../../contract/types/reading';
import { Pager } from '../../app/pager';
import type { RouteQuery } from '../../app/routes';
import type { ShareScene } from '../../platform/types';
import { to } from '../../app/routes';
import { CONTENT_SHEET, DetailScreen, type DetailProfile } from '../../screens/detailScreen';

export const CAMPAIGN_COMMENT = '我为中华传侠义';
export const LIBRARY_TAB = to.library();
export const LIKE_FAILED = '点赞失败，请稍后重试';
export const FAVORITE_FAILED = '收藏失败，请稍后重试';
export const PAGE_SIZE = 10;

export const ARTICLE_SHEET: readonly SheetItem[] = [
  { icon: 'wechat', color: '#07c160', size: 72, label: '分享到微信', action: 'shareSession' },
  { icon: 'wechat-moments', color: '#44DC6B', size: 72, label: '朋友圈', action: 'shareMoments' },
  ...CONTENT_SHEET,
];

const ARTICLE_PROFILE: DetailProfile = {
  sheet: ARTICLE_SHEET,
  moreGate: 'platformShort',
  afterBlockTab: LIBRARY_TAB,
  blacklistedText: '拉黑成功',
  clearsSentText: false,
  refreshesRefusedLike: false,
  draftPlace: 'article',
};

function articleState(pager: Pager<CommentRecord>, baseUrl: string) {
  return {
    id: '' as Id,
    froumcontent: {} as Partial<ArticleDetail>,
    htmlContent: '',
    items: [] as string[],
    current: 0,
    listanswer: [] as CommentRecord[],
    listanswerLength: '' as number | string,
    islike: '' as YesNoFlag | string,
    likedFlag: '' as YesNoFlag | string,
    isfavorite: '' as YesNoFlag | string,
    favorite: '' as YesNoFlag | string,
    order: 'asc' as CommentOrder,
    // The page counter lives in the pager; these read it under the data model's names.
    get page(): number {
      return pager.finished ? pager.state.pageNo : pager.state.pageNo + 1;
    },
    get hasMore(): boolean {
      return !pager.finished;
    },
    get loadingState(): boolean {
      return pager.loading;
    },
    pageSize: PAGE_SIZE,
    answercontent: '',
    isInputActive: false,
    visible: false,
    shareTitle: '',
    shareSummary: '',
    shareLink: '',
    shareImageUrl: '',
    fssItems: ARTICLE_SHEET.map((item) => ({ ...item })),
    baseUrl,
  };
}

/** One library article with its pictures, rich text and comments, page by page. */
export default class Content extends DetailScreen {
  protected readonly likeKind = 'articleLiked';
  protected readonly openedKind = 'article';
  protected readonly profile = ARTICLE_PROFILE;

  /** The comment pages; every answer also brings the article afresh. */
  readonly pager: Pager<CommentRecord> = new Pager<CommentRecord>({
    pageSize: PAGE_SIZE,
    fetch: (pageNo, pageSize) => this.requestPage(pageNo, pageSize),
    // A comment already shown (a new one put in view, or a page shifted by it) is not shown twice.
    accept: (page) => recordsIn<CommentRecord>(page).filter((c) => !this.shows(c.id)),
    isLastPage: (page, _pageNo, pageSize) => page.length !== pageSize,
    rows: { get: () => this.state.listanswer, set: (rows) => (this.state.listanswer = rows) },
  });

  readonly state = reactive(articleState(this.pager, this.ctx.hosts.CdnHost));

  // Bumped by every reload, so that the article fields of a superseded answer are dropped too.
  private generation = 0;

  protected opened(query: RouteQuery): void {
    if (query.from !== undefined) {
      this.state.isInputActive = true;
      this.state.answercontent = CAMPAIGN_COMMENT;
    }
    this.pager.reset();
  }

  protected firstLoad(): Promise<void> {
    return this.fetchData();
  }

  protected refresh(): Promise<void> {
    return this.reload();
  }

  private shows(id: Id): boolean {
    return this.state.listanswer.some((c) => String(c.id) === String(id));
  }

  /**
   * A new comment is put in view without losing the pages loaded: newest first, it joins the top of
   * the list; earliest first, the pages after those loaded are fetched until it is there. Before any
   * page came, the list starts again as it did.
   */
  protected override async afterComment(sentId: Id): Promise<void> {
    const s = this.state;
    if (this.pager.state.pageNo === 0) return this.reload();
    if (s.order === 'desc') {
      const page = await this.requestPage(1, PAGE_SIZE);
      if (page) s.listanswer = [...page.filter((c) => !this.shows(c.id)), ...s.listanswer];
      scrollToAnchor(this.ctx, ANSWER_ANCHOR);
      return;
    }
    while (!this.shows(sentId) && !this.pager.finished && !this.pager.error) await this.pager.loadNext();
    if (!this.shows(sentId) && this.pager.finished) {
      // The list had ended before the comment was written: the page holding the rows after it is asked again.
      const page = await this.requestPage(Math.floor(s.listanswer.length / PAGE_SIZE) + 1, PAGE_SIZE);
      if (page) s.listanswer = [...s.listanswer, ...page.filter((c) => !this.shows(c.id))];
    }
    if (this.shows(sentId)) this.ctx.platform.device.pageScrollTo({ scrollTop: Number.MAX_SAFE_INTEGER, duration: 300 });
  }

  protected loadAgain(): Promise<void> {
    return this.pager.retry();
  }

  protected commentRequest(): CommentRequest {
    const s = this.state;
    return { endpoint: endpoints.answercontent, body: { listpost_Id: s.id, answercontent: s.answercontent } };
  }

  override onReachBottom(): void {
    void this.fetchData();
  }

  /** The next comment page, unless one is on its way or the last one has come. */
  fetchData(): Promise<void> {
    return this.pager.loadNext();
  }

  /** Starts again at page 1; a page request still on its way no longer counts. */
  reload(): Promise<void> {
    this.generation += 1;
    this.pager.reset();
    return this.pager.loadNext();
  }

  /** One page; undefined (the pager's error line) when it could not be had. */
  private async requestPage(pageNo: number, pageSize: number): Promise<CommentRecord[] | undefined> {
    const s = this.state;
    const generation = this.generation;
    const body: ArticleDetailBody = { id: s.id, pageNo, pageSize, order: s.order };
    const result = await this.ctx.api.call(endpoints.froumwenzhangcontent, body);
    if (generation !== this.generation) return result.ok || result.answered ? [] : undefined;
    if (!result.ok) {
      if (result.answered) this.failed(() => this.ctx.platform.dialogs.toast({ title: '加载失败', icon: 'none' }), result.refusal);
      else this.failed(() => this.ctx.log.error('评论加载失败:', result.refusal));
      return undefined;
    }
    const { data } = result.data;
    this.takeArticle(data);
    this.arrived();
    return (data.listanswer ?? []) as CommentRecord[];
  }

  private failed(tell: () => void, refusal = ''): void {
    tell();
    this.failedFirst(refusal);
  }

  private takeArticle(data: ArticleDetailAnswer['data']): void {
    const s = this.state;
    const article = data.froumcontent ?? {};
    s.froumcontent = article;
    s.listanswerLength = data.listanswer_length ?? '';
    s.htmlContent = article.maincontent ?? '';
    s.items = splitPictures(article.fourm_images ?? '');
    s.islike = data.islike ?? '';
    s.likedFlag = isYes(data.islike) ? YES : NO;
    s.isfavorite = data.isfavorite ?? '';
    s.favorite = isYes(data.isfavorite) ? YES : NO;
    this.ctx.flags.learn('articleLiked', s.id, { on: isYes(data.islike) });
    this.ctx.flags.learn('articleFavourited', s.id, { on: isYes(data.isfavorite) });
    s.shareTitle = article.title ?? '';
    s.shareSummary = article.titlecontent ?? '';
    s.shareLink = article.id !== undefined ? `${this.ctx.hosts.ApiHost}${SHARE_PAGE_PATH}?id=${article.id}` : '';
    s.shareImageUrl = s.items.length > 0 ? this.picture(s.items[0]) : '';
  }

  toggleOrder(): Promise<void> {
    this.state.order = this.state.order === 'asc' ? 'desc' : 'asc';
    return this.reload();
  }

  get orderLabel(): string {
    return this.state.order === 'asc' ? '最早' : '最新';
  }

  get favorited(): boolean {
    return this.ctx.flags.isOn('articleFavourited', this.state.id, isYes(this.state.favorite));
  }

  shareToWeChat(): Promise<void> {
    return this.share('WXSceneSession');
  }

  shareToWeChatMoments(): Promise<void> {
    return this.share('WXSceneTimeline');
  }

  protected override share(scene: ShareScene): Promise<void> {
    const s = this.state;
    return sharePage(this.ctx, { scene, title: s.shareTitle, summary: s.shareSummary, href: s.shareLink, imageUrl: s.shareImageUrl });
  }

  scrollTo(): void {
    scrollToAnchor(this.ctx, ANSWER_ANCHOR);
  }

  clicklike(): Promise<void> {
    const s = this.state;
    return this.toggleArticle('articleLiked', s.islike, LIKE_FAILED, (isLiked) =>
      this.ctx.api.call(endpoints.clicklike, { listpost_Id: s.id, isLiked, status: '1' }, { noAnswer: LIKE_FAILED }),
    );
  }

  clickfavorite(): Promise<void> {
    const s = this.state;
    return this.toggleArticle('articleFavourited', s.favorite, FAVORITE_FAILED, (isfavorited) =>
      this.ctx.api.call(endpoints.clickfavorite, { listpost_Id: s.id, isfavorited }, { noAnswer: FAVORITE_FAILED }),
    );
  }

  /**
   * Like and favourite through the shared state: the icon turns at once and the request names the
   * state shown; the server turns it over. A refusal or no answer puts it back; the reload brings the counts.
   */
  private async toggleArticle(
    kind: 'articleLiked' | 'articleFavourited',
    recordFlag: string,
    failedText: string,
    send: (currentFlag: string) => Promise<CallResult<AnswerOf<typeof endpoints.clicklike>>>,
  ): Promise<void> {
    const s = this.state;
    const { dialogs } = this.ctx.platform;
    if (!this.ctx.session.signedIn) {
      this.ctx.gate.open('kitModal', () => this.deactivateInput());
      return;
    }
    const { flags } = this.ctx;
    const shown = flags.isOn(kind, s.id, isYes(recordFlag));
    const currentFlag = flags.has(kind, s.id) ? (shown ? YES : NO) : recordFlag;
    const outcome = await flags.toggle(kind, s.id, { on: shown }, async (wanted) => {
      const result = await send(currentFlag);
      if (!result.ok && !result.answered) {
        dialogs.toast({ title: failedText, icon: 'none', duration: 2000 });
        return 'failed';
      }
      dialogs.toast({ title: result.ok ? result.data.message : messageOf(result.body), icon: 'none' });
      return result.ok ? { on: wanted } : 'failed';
    });
    if (outcome !== 'done') return;
    void this.reload();
    s.isInputActive = false;
  }

  /** A link inside the article text opens outside the application. */
  openLink(href: string): void {
    if (href) this.ctx.platform.device.openExternal(href);
  }
}

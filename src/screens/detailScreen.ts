// The core of the two detail screens (library article and member post): lifecycle, top bar, action
// sheet, comment input, comment likes and the first-load phase. Each screen gives its differences as
// a profile and fills in how it fetches and refreshes.
import { reactive, watch } from 'vue';
import { endpoints } from '../../contract/endpoints';
import type { Id } from '../../contract/types/common';
import type { CommentRecord } from '../../contract/types/reading';
import { cdnUrl, splitPictures } from '../api/cdn';
import { isYes, NO, YES, type YesNoFlag } from '../api/flags';
import {
  ANSWER_ANCHOR,
  CommentDraft,
  commentDraftKey,
  confirmAndSend,
  DelayedAnchorScroll,
  FEEDBACK_ROUTE,
  sendComment,
  sendCommentLike,
  withLike,
  type CommentDraftPlace,
  type CommentRequest,
  type SheetItem,
} from '../actions/contentActions';
import type { GateForm } from '../app/loginGate';
import { PageController, takeOpened } from '../app/pageController';
import type { RouteQuery } from '../app/routes';
import type { ShareScene } from '../platform/types';
import { oneAtATime } from '../app/oneAtATime';
import type { FlagKind } from '../store/flags';
import { OpenedKind } from '../store/openedCards';
import { previewOf, type CardPreview } from './cardPreview';
import type { SessionFields } from '../app/session';

/** Where the first data stands: on its way, arrived, or failed with nothing to show. */
export type DetailPhase = 'loading' | 'ready' | 'failed';

/** What the row that opened the screen showed, drawn while the first data is on its way. */
export type DetailPreview = Omit<CardPreview, 'pictures'> & { pictures: string[] };

/** What both detail screens' sheets offer about the content and its author. */
export const CONTENT_SHEET: readonly SheetItem[] = [
  { icon: 'warning-o', color: '#928279', size: 72, label: '举报投诉', action: 'report' },
  { icon: 'closed-eye', color: '#928279', size: 72, label: '屏蔽', action: 'block' },
  { icon: 'friends-o', color: '#928279', size: 72, label: '黑名单', action: 'blacklist' },
  { icon: 'service-o', color: '#928279', size: 72, label: '反馈', action: 'feedback' },
];

export interface DetailProfile {
  sheet: readonly SheetItem[];
  /** The login gate of the more icon without a session. */
  moreGate: Extract<GateForm, 'kitModal' | 'platformShort'>;
  /** Where a block or blacklist lands. */
  afterBlockTab: string;
  blacklistedText: string;
  /** The sent text is emptied after a successful comment. */
  clearsSentText: boolean;
  /** A refused comment like still refreshes, to bring the server's flags. */
  refreshesRefusedLike: boolean;
  /** Where the comment being typed is kept. */
  draftPlace: CommentDraftPlace;
}

/** The state fields both screens keep, under the names their data models give. */
export interface DetailState {
  id: Id;
  froumcontent: { id?: Id; user_id?: Id };
  listanswer: CommentRecord[];
  /** The like of the content itself as its answer gave it. */
  likedFlag: YesNoFlag | string;
  answercontent: string;
  isInputActive: boolean;
  visible: boolean;
  current: number;
  fssItems: SheetItem[];
  baseUrl: string;
}

export abstract class DetailScreen extends PageController {
  abstract override readonly state: DetailState;
  protected abstract readonly profile: DetailProfile;
  /** Where the shared state keeps the like of the content itself. */
  protected abstract readonly likeKind: Extract<FlagKind, 'postLiked' | 'articleLiked'>;
  /** What a list hands over when one of its rows opens this screen. */
  protected abstract readonly openedKind: OpenedKind;

  /**
   * The first data's phase; `refusal` is the server's own text when it refused the first load;
   * `preview` the opening row's texts and pictures until the first data has come.
   */
  readonly detail = reactive({ phase: 'loading' as DetailPhase, refusal: '', preview: null as DetailPreview | null });
  private readonly answerScroll = new DelayedAnchorScroll(this.ctx);
  private draft: CommentDraft | undefined;
  private stopDraft: (() => void) | undefined;

  /** The screen's own part of loading, before the session is read. */
  protected abstract opened(query: RouteQuery): void;
  /** The first request, once the session has been read. */
  protected abstract firstLoad(): Promise<void>;
  /** Fetches again after an action, so that counts and flags come from the server. */
  protected abstract refresh(): Promise<void>;
  protected abstract commentRequest(): CommentRequest;
  /** The like of the article or post itself, in the bottom bar. */
  abstract clicklike(): Promise<void>;

  override onLoad(query: RouteQuery): void {
    this.state.id = query.id ?? '';
    const row = takeOpened(this.ctx.opened, this.openedKind, query.id);
    const opened = row && previewOf(this.openedKind, row);
    this.detail.preview = opened && { ...opened, pictures: splitPictures(opened.pictures) };
    if (query.scrollTo === ANSWER_ANCHOR) this.answerScroll.schedule(ANSWER_ANCHOR);
    this.opened(query);
    this.keepDraft();
    this.ctx.session
      .readInto(this.state as SessionFields)
      .catch(() => {})
      .finally(() => void this.firstLoad());
  }

  // A login made from this screen shows its name on return; nothing is fetched.
  override onShow(): void {
    this.ctx.session.readInto(this.state as SessionFields).catch(() => {});
  }

  override onUnload(): void {
    this.answerScroll.cancel();
    this.stopDraft?.();
    this.draft = undefined;
  }

  /** The comment being typed is kept per article or post, and comes back when the screen opens again. */
  private keepDraft(): void {
    const draft = new CommentDraft(this.ctx.platform.storage, commentDraftKey(this.profile.draftPlace, this.state.id), (message, failure) =>
      this.ctx.log.log(message, failure),
    );
    this.draft = draft;
    void draft.restore().then((text) => {
      if (this.draft !== draft) return;
      if (text && this.state.answercontent === '') this.state.answercontent = text;
      this.stopDraft = watch(
        () => this.state.answercontent,
        (typed) => draft.typed(typed),
        { flush: 'sync' },
      );
    });
  }

  /** The like of the content as every screen shows it. */
  get liked(): boolean {
    return this.ctx.flags.isOn(this.likeKind, this.state.id, isYes(this.state.likedFlag));
  }

  /** Skeleton and error state stand in for the content until the first data has come. */
  get ready(): boolean {
    return this.detail.phase === 'ready';
  }

  /** An answer arrived: from now on failures keep what is shown, and the row's preview is done with. */
  protected arrived(): void {
    this.detail.phase = 'ready';
    this.detail.preview = null;
  }

  /** The opening row's preview while the first data is on its way (not once a first load failed). */
  get preview(): DetailPreview | null {
    return this.detail.phase === 'loading' ? this.detail.preview : null;
  }

  /** A failure before anything came shows the error panel, with the server's text when it gave one. */
  protected failedFirst(refusal = ''): void {
    if (this.detail.phase !== 'loading') return;
    this.detail.phase = 'failed';
    this.detail.refusal = refusal;
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    if (this.detail.phase !== 'failed') return Promise.resolve();
    this.detail.phase = 'loading';
    return this.loadAgain();
  }

  protected abstract loadAgain(): Promise<void>;

  picture(path: string | undefined): string {
    return cdnUrl(this.state.baseUrl, path);
  }

  leftClick(): void {
    this.ctx.nav.back(1);
  }

  rightClick(): void {
    if (this.ctx.session.signedIn) this.state.visible = true;
    else this.ctx.gate.open(this.profile.moreGate, () => this.deactivateInput());
  }

  onCancel(): void {
    this.state.visible = false;
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  activateInput(): void {
    this.state.isInputActive = true;
  }

  deactivateInput(): void {
    this.state.isInputActive = false;
  }

  /** A sheet entry; a second tap while its question or request is open does nothing. */
  readonly onTap = oneAtATime((index: number) => this.tapSheetEntry(index));

  private tapSheetEntry(index: number): Promise<void> {
    this.state.visible = false;
    const entry = this.profile.sheet[index];
    const s = this.state;
    const itemId = s.froumcontent.id ?? s.id;
    const { toast } = this.ctx.platform.dialogs;
    const success = (title: string, leave: boolean) => () => {
      toast({ title, icon: 'success' });
      if (leave) void this.ctx.nav.switchTab(this.profile.afterBlockTab);
    };
    const noAnswer = (reason: string) => this.ctx.log.error('请求失败:', reason);
    switch (entry?.action) {
      case 'shareSession':
        return this.share('WXSceneSession');
      case 'shareMoments':
        return this.share('WXSceneTimeline');
      case 'report':
        return confirmAndSend(
          this.ctx,
          '是否确认举报该文章',
          { endpoint: endpoints.reportPost, body: { post_id: itemId } },
          success('举报成功', false),
          noAnswer,
        );
      case 'block':
        return confirmAndSend(
          this.ctx,
          '是否确认屏蔽该条内容',
          { endpoint: endpoints.filterContents, body: { article_id: itemId } },
          success('屏蔽成功', true),
          noAnswer,
        );
      case 'blacklist':
        return confirmAndSend(
          this.ctx,
          '是否将该作者拉进黑名单',
          { endpoint: endpoints.filterContents, body: { author_id: s.froumcontent.user_id ?? '' } },
          success(this.profile.blacklistedText, true),
          noAnswer,
        );
      case 'feedback':
        void this.ctx.nav.push(FEEDBACK_ROUTE);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  /** Only the article's sheet has share entries. */
  protected share(_scene: ShareScene): Promise<void> {
    return Promise.resolve();
  }

  readonly submitComment = oneAtATime(async (): Promise<void> => {
    const s = this.state;
    if (!this.draft) return;
    const outcome = await sendComment(this.ctx, s, this.commentRequest(), this.draft);
    if (outcome.status !== 'sent') return;
    s.isInputActive = false;
    if (this.profile.clearsSentText) s.answercontent = '';
    // An answer that names no new comment (a bare 200) can only be followed by a plain refresh.
    void (outcome.id === undefined ? this.refresh() : this.afterComment(outcome.id));
  });

  /** After a comment the server took: fetches again, so that it shows with the counts. */
  protected afterComment(_sentId: Id): Promise<void> {
    return this.refresh();
  }

  async handleLikeClick(index: number): Promise<void> {
    const s = this.state;
    const comment = s.listanswer[index];
    if (!comment) return;
    if (!this.ctx.session.signedIn) {
      this.ctx.gate.open('platformShort');
      return;
    }
    // The row shows the wanted state at once; a second tap while the request is on its way sends nothing.
    let refused = false;
    const result = await this.ctx.flags.toggle('commentLiked', comment.id, { on: isYes(comment.isLiked) }, async (wanted) => {
      s.listanswer = withLike(s.listanswer, comment.id, wanted ? YES : NO);
      const outcome = await sendCommentLike(this.ctx, comment);
      refused = outcome !== 'failed' && !outcome.success;
      if (outcome === 'failed' || !outcome.success) {
        s.listanswer = withLike(s.listanswer, comment.id, comment.isLiked);
        return 'failed';
      }
      return { on: wanted };
    });
    if (result === 'done' || (refused && this.profile.refreshesRefusedLike)) void this.refresh();
  }
}

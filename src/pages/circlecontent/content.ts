import { reactive } from 'vue';
import { cdnUrl, splitPictures } from '../../api/cdn';
import { Endpoint } from '../../../contract/endpoints';
import { dataOf, objectOr, recordsIn } from '../../api/envelope';
import { isTruthyFlag, isYes, NO, turnOver, YES, type YesNoFlag } from '../../api/flags';
import { actionHost, sendFollow, sendPostLike, type ForumActionHost } from '../../actions/forumActions';
import type { Id } from '../../../contract/types/common';
import type { CircleContentBody, CircleContentData, CirclePostDetail, CircleTopicRef, CommentRecord } from '../../../contract/types/reading';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import { ANSWER_ANCHOR, confirmAndSend, DelayedAnchorScroll, FEEDBACK_ROUTE, scrollToAnchor, sendComment, sendCommentLike, withLike, type SheetItem } from '../../actions/contentActions';
import { to } from '../../app/routes';

export const CIRCLE_FEED_TAB = to.circleFeed();
/** The anchors this screen has; a query naming any other is ignored. */
const ANCHORS: readonly string[] = [ANSWER_ANCHOR];

export const POST_SHEET: readonly SheetItem[] = [
  { icon: 'warning-o', color: '#928279', size: 72, label: '举报投诉' },
  { icon: 'closed-eye', color: '#928279', size: 72, label: '屏蔽' },
  { icon: 'friends-o', color: '#928279', size: 72, label: '黑名单' },
  { icon: 'service-o', color: '#928279', size: 72, label: '反馈' },
];

/**
 * The post's text as plain text: "&nbsp;" becomes a blank, every tag goes (up to its ">" or, when
 * none follows, to the end), and line feeds stay as the only breaks.
 */
export function prepareText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/&nbsp;/g, ' ').replace(/<\/?[^>]+(?:>|$)/g, '');
}

/** One member post with its topics and all its answers. */
export default class CircleContent extends PageController {
  readonly state = reactive({
    id: '' as Id,
    scrollTo: '',
    token: '',
    nickname: '',
    avatar: '',
    user_id: '' as Id,
    froumcontent: {} as Partial<CirclePostDetail>,
    htmlContent: '',
    items: [] as string[],
    current: 0,
    SelectedT: [] as CircleTopicRef[],
    listanswer: [] as CommentRecord[],
    islike: '' as YesNoFlag | string,
    iconName: '' as YesNoFlag | string,
    isfollowed: '' as YesNoFlag | string,
    is_following: '关注',
    show_follow_button: false as boolean | number | string,
    answercontent: '',
    isInputActive: false,
    visible: false,
    scrollTop: 0,
    fssItems: POST_SHEET.map((item) => ({ ...item })),
    baseUrl: this.ctx.hosts.CdnHost,
  });

  private readonly actions: ForumActionHost = actionHost(this.ctx, () => this.state.token, 'kitModal', () => this.deactivateInput());
  private readonly answerScroll = new DelayedAnchorScroll(this.ctx);

  override onLoad(query: RouteQuery): void {
    const s = this.state;
    s.id = query.id ?? '';
    s.scrollTo = query.scrollTo ?? '';
    if (query.scrollTo === ANSWER_ANCHOR) this.answerScroll.schedule(ANSWER_ANCHOR);
    if (query.scrollTo !== undefined) this.scrollToSection(query.scrollTo);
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

  override onPageScroll(scrollTop: number): void {
    this.state.scrollTop = scrollTop;
  }

  scrollToSection(anchor: string): void {
    if (ANCHORS.includes(anchor)) scrollToAnchor(this.ctx, anchor);
  }

  /** The post and all its answers; each answer replaces the whole screen, the last one wins. */
  async fetchData(): Promise<void> {
    const s = this.state;
    const body: CircleContentBody = { id: s.id };
    let answerBody: unknown;
    try {
      answerBody = (await this.ctx.api.post(Endpoint.circlecontent, { token: s.token, body })).body;
    } catch {
      return;
    }
    const data = dataOf<Partial<CircleContentData>>(answerBody);
    if (!data || typeof data !== 'object') return;
    const post = objectOr<CirclePostDetail>(data.froumcontent);
    s.froumcontent = post;
    s.SelectedT = recordsIn<CircleTopicRef>(data.topics);
    s.listanswer = recordsIn<CommentRecord>(data.listanswer).map((a) => ({ ...a, isLiked: isYes(a.isLiked) ? YES : NO }));
    s.htmlContent = prepareText(post.maincontent);
    s.items = splitPictures(typeof post.fourm_images === 'string' ? post.fourm_images : '');
    s.islike = data.islike ?? '';
    s.iconName = isYes(data.islike) ? YES : NO;
    s.isfollowed = data.isFollowed ?? '';
    s.is_following = isYes(data.isFollowed) ? '已关注' : '关注';
    s.show_follow_button = data.show_follow_button ?? false;
  }

  /** The prepared text split at its line feeds; the view puts a line break between the parts. */
  get textLines(): string[] {
    return this.state.htmlContent.split('\n');
  }

  get showFollowButton(): boolean {
    return isTruthyFlag(this.state.show_follow_button);
  }

  picture(path: string | undefined): string {
    return cdnUrl(this.state.baseUrl, path);
  }

  leftClick(): void {
    this.ctx.nav.back(1);
  }

  rightClick(): void {
    if (this.state.token) this.state.visible = true;
    else this.ctx.gate.open('kitModal', () => this.deactivateInput());
  }

  onCancel(): void {
    this.state.visible = false;
  }

  onTap(index: number): Promise<void> {
    this.state.visible = false;
    const post = this.state.froumcontent;
    const token = this.state.token;
    const blocked = () => {
      this.ctx.platform.dialogs.toast({ title: '屏蔽成功', icon: 'success' });
      void this.ctx.nav.switchTab(CIRCLE_FEED_TAB);
    };
    const quiet = () => {};
    switch (index) {
      case 0:
        return confirmAndSend(
          this.ctx,
          token,
          '是否确认举报该文章',
          { path: Endpoint.reportPost, body: { post_id: post.id ?? this.state.id } },
          () => this.ctx.platform.dialogs.toast({ title: '举报成功', icon: 'success' }),
          quiet,
        );
      case 1:
        return confirmAndSend(this.ctx, token, '是否确认屏蔽该条内容', { path: Endpoint.filterContents, body: { article_id: post.id ?? this.state.id } }, blocked, quiet);
      case 2:
        return confirmAndSend(this.ctx, token, '是否将该作者拉进黑名单', { path: Endpoint.filterContents, body: { author_id: post.user_id ?? '' } }, blocked, quiet);
      case 3:
        void this.ctx.nav.push(FEEDBACK_ROUTE);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  clickTcon(topicId: Id): void {
    void this.ctx.nav.push(to.topic(topicId));
  }

  /** An answer like is followed by a fresh fetch whatever the server said. */
  async handleLikeClick(index: number): Promise<void> {
    const s = this.state;
    const answer = s.listanswer[index];
    if (!answer) return;
    if (!s.token) {
      this.ctx.gate.open('platformShort');
      return;
    }
    const outcome = await sendCommentLike(this.ctx, s.token, answer);
    if (outcome === 'failed') return;
    if (outcome.success) s.listanswer = withLike(s.listanswer, answer.id, outcome.wanted);
    void this.fetchData();
  }

  activateInput(): void {
    this.state.isInputActive = true;
  }

  deactivateInput(): void {
    this.state.isInputActive = false;
  }

  async submitComment(): Promise<void> {
    const s = this.state;
    const sent = await sendComment(this.ctx, s, { path: Endpoint.circleanswercontent, body: { post_Id: s.id, answercontent: s.answercontent } });
    if (!sent) return;
    s.isInputActive = false;
    s.answercontent = '';
    void this.fetchData();
  }

  /** The post like of the shared actions; the fetch that follows brings the server's count. */
  async clicklike(): Promise<void> {
    const s = this.state;
    const outcome = await sendPostLike(this.actions, s.id, s.islike);
    if (typeof outcome !== 'object') return;
    s.iconName = turnOver(s.iconName);
    s.isInputActive = false;
    void this.fetchData();
  }

  async handleFollow(): Promise<void> {
    const s = this.state;
    if ((await sendFollow(this.actions, s.froumcontent.user_id ?? '', s.isfollowed)) === 'answered') void this.fetchData();
  }

}

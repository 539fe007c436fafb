import { reactive } from 'vue';
import { splitPictures } from '../../api/cdn';
import { endpoints } from '../../../contract/endpoints';
import { recordsIn } from '../../api/envelope';
import { isTruthyFlag, isYes, NO, YES, type YesNoFlag } from '../../api/flags';
import { actionHost, handleFollow, likePost, type ForumActionHost } from '../../actions/forumActions';
import type { Id } from '../../../contract/types/common';
import type { CircleContentBody, CirclePostDetail, CircleTopicRef, CommentRecord } from '../../../contract/types/reading';
import type { RouteQuery } from '../../app/routes';
import { ANSWER_ANCHOR, scrollToAnchor, type CommentRequest } from '../../actions/contentActions';
import { to } from '../../app/routes';
import { CONTENT_SHEET, DetailScreen, type DetailProfile } from '../../screens/detailScreen';

export const CIRCLE_FEED_TAB = to.circleFeed();
/** The anchors this screen has; a query naming any other is ignored. */
const ANCHORS: readonly string[] = [ANSWER_ANCHOR];

const POST_PROFILE: DetailProfile = {
  sheet: CONTENT_SHEET,
  moreGate: 'kitModal',
  afterBlockTab: CIRCLE_FEED_TAB,
  blacklistedText: '屏蔽成功',
  clearsSentText: true,
  refreshesRefusedLike: true,
  draftPlace: 'post',
};

/**
 * The post's text as plain text: "&nbsp;" becomes a blank, every tag goes (up to its ">" or, when
 * none follows, to the end), and line feeds stay as the only breaks.
 */
export function prepareText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/&nbsp;/g, ' ').replace(/<\/?[^>]+(?:>|$)/g, '');
}

/** One member post with its topics and all its answers. */
export default class CircleContent extends DetailScreen {
  protected readonly profile = POST_PROFILE;
  protected readonly likeKind = 'postLiked';
  protected readonly openedKind = 'memberPost';

  readonly state = reactive({
    id: '' as Id,
    scrollTo: '',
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
    likedFlag: '' as YesNoFlag | string,
    isfollowed: '' as YesNoFlag | string,
    show_follow_button: false as boolean | number | string,
    answercontent: '',
    isInputActive: false,
    visible: false,
    scrollTop: 0,
    fssItems: CONTENT_SHEET.map((item) => ({ ...item })),
    baseUrl: this.ctx.hosts.CdnHost,
  });

  private readonly actions: ForumActionHost = actionHost(this.ctx, 'kitModal', () => this.deactivateInput());

  protected opened(query: RouteQuery): void {
    this.state.scrollTo = query.scrollTo ?? '';
    if (query.scrollTo !== undefined) this.scrollToSection(query.scrollTo);
  }

  protected firstLoad(): Promise<void> {
    return this.fetchData();
  }

  protected refresh(): Promise<void> {
    return this.fetchData();
  }

  protected loadAgain(): Promise<void> {
    return this.fetchData();
  }

  protected commentRequest(): CommentRequest {
    const s = this.state;
    return { endpoint: endpoints.circleanswercontent, body: { post_Id: s.id, answercontent: s.answercontent } };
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
    const result = await this.ctx.api.call(endpoints.circlecontent, body);
    if (!result.ok) {
      this.failedFirst(result.refusal);
      return;
    }
    const { data } = result.data;
    const post = data.froumcontent ?? {};
    s.froumcontent = post;
    s.SelectedT = recordsIn<CircleTopicRef>(data.topics);
    s.listanswer = recordsIn<CommentRecord>(data.listanswer).map((a) => ({ ...a, isLiked: isYes(a.isLiked) ? YES : NO }));
    s.htmlContent = prepareText(post.maincontent);
    s.items = splitPictures(post.fourm_images ?? '');
    s.islike = data.islike ?? '';
    s.likedFlag = isYes(data.islike) ? YES : NO;
    s.isfollowed = data.isFollowed ?? '';
    this.ctx.flags.learn('postLiked', s.id, { on: isYes(data.islike) });
    this.ctx.flags.learn('authorFollowed', post.user_id, { on: isYes(data.isFollowed) });
    s.show_follow_button = data.show_follow_button ?? false;
    this.arrived();
  }

  /** The view puts a line break between these; until the post has come, the opening card's text. */
  get textLines(): string[] {
    const preview = this.preview;
    return (preview ? prepareText(preview.text) : this.state.htmlContent).split('\n');
  }

  get showFollowButton(): boolean {
    return isTruthyFlag(this.state.show_follow_button);
  }

  /** The author's follow as every screen shows it. */
  get following(): boolean {
    const author = this.state.froumcontent.user_id;
    return author === undefined ? isYes(this.state.isfollowed) : this.ctx.flags.isOn('authorFollowed', author, isYes(this.state.isfollowed));
  }

  get followText(): '已关注' | '关注' {
    return this.following ? '已关注' : '关注';
  }

  clickTcon(topicId: Id): void {
    void this.ctx.nav.push(to.topic(topicId));
  }

  /** The post like through the shared state, so the feed card shows it too; the fetch that follows brings the rest. */
  async clicklike(): Promise<void> {
    const s = this.state;
    if ((await likePost(this.actions, s.id, s.islike, { on: this.liked })) !== 'done') return;
    s.isInputActive = false;
    void this.fetchData();
  }

  async handleFollow(): Promise<void> {
    const s = this.state;
    if ((await handleFollow(this.actions, { user_id: s.froumcontent.user_id ?? '', is_following: s.isfollowed })) === 'done') void this.fetchData();
  }
}

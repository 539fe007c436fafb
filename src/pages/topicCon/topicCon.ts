import { reactive } from 'vue';
import type { Id, PostCard } from '../../../contract/types/common';
import type { TopicPostsAnswer } from '../../../contract/types/circles';
import { Endpoint } from '../../../contract/endpoints';
import { actionHost, clicklike, handleFollow, toggleSubscription, type ForumActionHost } from '../../actions/forumActions';
import { recordsIn, refusalText } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';
import { to } from '../../app/routes';
import { cardTaps, type PostFeedHost } from '../../components/postFeed';

/** The topic screen: its header over the posts that cite it, and a button to write in it. */
export default class TopicCon extends PageController implements PostFeedHost {
  readonly state = reactive({
    topicId: '' as Id,
    token: '',
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    items: {} as Partial<TopicPostsAnswer>,
    froumList: [] as PostCard[],
    baseUrl: this.ctx.hosts.CdnHost,
  });

  // Platform-modal prompt "您还未登录，请先登录" for likes, follows and the subscription.
  /** The first answer: on its way (skeleton), come, or failed with nothing to show (retry). */
  readonly first = reactive({ phase: 'loading' as 'loading' | 'ready' | 'failed' });

  private readonly actions: ForumActionHost = actionHost(this.ctx, () => this.state.token, 'platformLong');
  private readonly taps = cardTaps(this.ctx);
  /** The session read that `onLoad` starts; the first view count waits for it. */
  private sessionRead: Promise<void> = Promise.resolve();

  override onLoad(query: RouteQuery): void {
    this.state.topicId = query.id ?? '';
    this.sessionRead = this.ctx.session.getToken(this.state).then(
      () => undefined,
      () => undefined,
    );
    void this.sessionRead.then(() => this.fetchData());
  }

  override onShow(): void {
    void this.sessionRead.then(() => this.increaseViewCount());
  }

  /** The whole body becomes the header; its `data` the posts. No answer changes nothing. */
  async fetchData(): Promise<void> {
    try {
      const answer = await this.ctx.api.post(Endpoint.topicposts, { token: this.state.token, body: { topic_id: this.state.topicId } });
      const body = answer.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return this.failedFirst();
      this.state.items = body as Partial<TopicPostsAnswer>;
      const posts = (body as { data?: unknown }).data;
      if (Array.isArray(posts)) this.state.froumList = recordsIn<PostCard>(posts);
      this.first.phase = 'ready';
    } catch {
      // the screen keeps what it showed
      this.failedFirst();
    }
  }

  private failedFirst(): void {
    if (this.first.phase === 'loading') this.first.phase = 'failed';
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    if (this.first.phase !== 'failed') return Promise.resolve();
    this.first.phase = 'loading';
    return this.fetchData();
  }

  increaseViewCount(): Promise<void> {
    return this.ctx.api.post(Endpoint.viewTopic, { token: this.state.token, body: { topic_id: this.state.topicId } }).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The server's reason when it answered without a topic (an unknown id). */
  get refusal(): string {
    return this.state.items.topic_title === undefined ? refusalText(this.state.items) : '';
  }

  leftClick(): void {
    this.ctx.nav.back();
  }

  toggleSubscription(): Promise<void> {
    return toggleSubscription(this.actions, this.state.topicId, String(this.state.items.is_subscribed ?? ''), () => void this.fetchData());
  }

  handleClick(): void {
    if (this.state.token) void this.ctx.nav.push(to.newPost({ topicNameId: this.state.topicId }));
    else this.ctx.gate.open('platformShort');
  }

  clicklike(card: PostCard): Promise<void> {
    return clicklike(this.actions, card, 'topic');
  }

  handleFollow(userId: Id, isFollowing: string): Promise<void> {
    return handleFollow(this.actions, userId, isFollowing, () => void this.fetchData());
  }

  textUrl(id: Id | undefined): void {
    this.taps.textUrl(id);
  }

  textUrl2(id: Id | undefined): void {
    this.taps.textUrl2(id);
  }

  previewImage(paths: string[], index: number): void {
    this.taps.previewImage(paths, index);
  }

  clickShare(): void {
    this.taps.clickShare();
  }
}

import { reactive } from 'vue';
import type { Id, PostCard } from '../../../contract/types/common';
import type { TopicPostsAnswer } from '../../../contract/types/circles';
import { Endpoint, endpoints } from '../../../contract/endpoints';
import { toggleSubscription } from '../../actions/forumActions';
import { recordsIn, refusalText } from '../../api/envelope';
import { isYes } from '../../api/flags';
import type { RouteQuery } from '../../app/routes';
import { PostFeedScreen } from '../../screens/postFeedScreen';
import { failedFirst, firstLoad, retryFirst } from '../../screens/firstLoad';

/** The topic screen: its header over the posts that cite it, and a button to write in it. */
export default class TopicCon extends PostFeedScreen {
  readonly state = reactive({
    topicId: '' as Id,
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    items: {} as Partial<TopicPostsAnswer>,
    froumList: [] as PostCard[],
    baseUrl: this.ctx.hosts.CdnHost,
  });

  readonly first = firstLoad();
  // Platform-modal prompt "您还未登录，请先登录" for likes, follows and the subscription.
  protected readonly feedList = 'topic';
  /** The session read that `onLoad` starts; the first view count waits for it. */
  private sessionRead: Promise<void> = Promise.resolve();

  override onLoad(query: RouteQuery): void {
    this.state.topicId = query.id ?? '';
    this.sessionRead = this.ctx.session.readInto(this.state).then(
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
      const answer = await this.ctx.api.post(Endpoint.topicposts, { withSession: true, body: { topic_id: this.state.topicId } });
      const body = answer.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return failedFirst(this.first);
      this.state.items = body as Partial<TopicPostsAnswer>;
      const posts = (body as { data?: unknown }).data;
      if (Array.isArray(posts)) this.learnCards((this.state.froumList = recordsIn<PostCard>(posts)));
      const subscribed = (body as { is_subscribed?: unknown }).is_subscribed;
      if (typeof subscribed === 'string' && this.ctx.session.signedIn) this.ctx.flags.learn('topicSubscribed', this.state.topicId, { on: isYes(subscribed) });
      this.first.phase = 'ready';
    } catch {
      // the screen keeps what it showed
      failedFirst(this.first);
    }
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    return retryFirst(this.first, () => this.fetchData());
  }

  increaseViewCount(): Promise<void> {
    // The count is the server's business: whatever it answers, nothing on the screen changes.
    return this.ctx.api.call(endpoints.viewTopic, { topic_id: this.state.topicId }).then(() => undefined);
  }

  /** The server's reason when it answered without a topic (an unknown id). */
  get refusal(): string {
    return this.state.items.topic_title === undefined ? refusalText(this.state.items) : '';
  }

  leftClick(): void {
    this.ctx.nav.back();
  }

  /** The subscription shows at once through the shared state; the topic then brings its counts. */
  async toggleSubscription(): Promise<void> {
    if ((await toggleSubscription(this.feedActions, this.state.topicId, String(this.state.items.is_subscribed ?? ''))) === 'done') void this.fetchData();
  }

  handleClick(): void {
    this.openWriter({ topicNameId: this.state.topicId });
  }

  protected override afterFollow(): void {
    void this.fetchData();
  }
}

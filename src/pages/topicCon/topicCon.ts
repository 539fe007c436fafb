import { reactive } from 'vue';
import type { Id, PostCard } from '../../../contract/types/common';
import type { TopicPostsAnswer } from '../../../contract/types/circles';
import { endpoints } from '../../../contract/endpoints';
import { toggleSubscription } from '../../actions/forumActions';
import { refusalText } from '../../api/envelope';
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
    /** The server's reason when it answered without a topic (an unknown id). */
    refusal: '',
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
    const result = await this.ctx.api.call(endpoints.topicposts, { topic_id: this.state.topicId });
    if (!result.ok) {
      // A refusal that names no reason, or no answer, keeps what the screen showed.
      if (!result.answered || !result.refusal) return failedFirst(this.first);
      this.state.items = {};
      this.state.refusal = result.refusal;
      this.first.phase = 'ready';
      return;
    }
    const topic = result.data;
    this.state.items = topic;
    this.state.refusal = topic.topic_title === undefined ? refusalText(topic) : '';
    if (topic.data) this.learnCards((this.state.froumList = topic.data));
    if (topic.is_subscribed !== undefined && this.ctx.session.signedIn)
      this.ctx.flags.learn('topicSubscribed', this.state.topicId, { on: isYes(topic.is_subscribed) });
    this.first.phase = 'ready';
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    return retryFirst(this.first, () => this.fetchData());
  }

  increaseViewCount(): Promise<void> {
    // The count is the server's business: whatever it answers, nothing on the screen changes.
    return this.ctx.api.call(endpoints.viewTopic, { topic_id: this.state.topicId }).then(() => undefined);
  }

  get refusal(): string {
    return this.state.refusal;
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

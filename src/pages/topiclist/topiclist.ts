import { reactive } from 'vue';
import type { Id, TopicRecord } from '../../../contract/types/common';
import { actionHost, toggleSubscription, type ForumActionHost } from '../../actions/forumActions';
import { fetchTopicCatalogue } from '../../actions/catalogues';
import { PageController } from '../../app/pageController';
import type { LoadPhase } from '../../screens/firstLoad';
import { to } from '../../app/routes';

/** The topics whose name holds the search text (any letter case, blanks around it ignored). */
export function filterTopics(items: TopicRecord[], val: string): TopicRecord[] {
  const wanted = val.trim().toLocaleLowerCase();
  if (!wanted) return items;
  return items.filter((topic) =>
    String(topic.topic_title ?? '')
      .toLocaleLowerCase()
      .includes(wanted),
  );
}

/** "发现话题": the whole topic catalogue, filtered by the search field as the reader types. */
export default class Topiclist extends PageController {
  readonly state = reactive({
    val: '',
    items: [] as TopicRecord[],
    baseUrl: this.ctx.hosts.CdnHost,
  });

  /** The catalogue's first answer: on its way (skeleton), come, or failed with nothing to show (retry). */
  readonly first = reactive({ phase: 'loading' as LoadPhase });

  private readonly actions: ForumActionHost = actionHost(this.ctx, 'kitModal');
  private shown = false;

  override onLoad(): void {
    void this.load();
  }

  /** Back from a topic, the rows show the subscription made there. */
  override onShow(): void {
    if (this.shown) void this.load();
    this.shown = true;
  }

  private load(): Promise<void> {
    return this.ctx.session
      .read()
      .catch(() => undefined)
      .then(() => this.fetchTopicData());
  }

  /** The catalogue with the session token only, so that each row shows the reader's subscription. */
  async fetchTopicData(): Promise<void> {
    const list = await fetchTopicCatalogue(this.ctx, 'tokenOnly');
    if (list) {
      this.state.items = list;
      this.first.phase = 'ready';
    } else if (this.first.phase === 'loading') {
      this.first.phase = 'failed';
    }
  }

  /** The retry of the error state shown when the first load failed. */
  retryLoad(): Promise<void> {
    if (this.first.phase !== 'failed') return Promise.resolve();
    this.first.phase = 'loading';
    return this.load();
  }

  get shownItems(): TopicRecord[] {
    return filterTopics(this.state.items, this.state.val);
  }

  /** The field's search event (the keyboard's search key) takes the text it reports. */
  search(value?: string): void {
    if (typeof value === 'string') this.state.val = value;
  }

  titleurl(id: Id): void {
    void this.ctx.nav.push(to.topic(id));
  }

  /** The subscription shows at once through the shared state; the catalogue then brings the counts. */
  async toggleSubscription(topicId: Id, isSubscribed: string): Promise<void> {
    if ((await toggleSubscription(this.actions, topicId, isSubscribed)) === 'done') void this.fetchTopicData();
  }
}

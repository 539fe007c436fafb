import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { CircleRecord, Id, PostCard, TopicRecord } from '../../../contract/types/common';
import type { FroumlistBody } from '../../../contract/types/circles';
import { toggleSubscription } from '../../actions/forumActions';
import { fetchMyCircles, fetchTopicCatalogue } from '../../actions/catalogues';
import { cdnUrl } from '../../api/cdn';
import { allCirclesPicture, emptyStatePicture } from '../../api/fixedMedia';
import { Pager } from '../../app/pager';
import { to } from '../../app/routes';
import { PostFeedScreen } from '../../screens/postFeedScreen';
import { HookFirstPage } from '../../screens/firstLoad';
import { truncateUnits } from '../../app/text';

export const HOT_PAGE_SIZE = 10;
export const STRIP_LABEL_LIMIT = 4;
export const FOLLOWED_TAB = 2;

/** The circle feed tab: hot list, topics and followed authors' posts on three inner tabs. */
export default class Froumcircle extends PostFeedScreen {
  readonly state = reactive({
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    tabs: ['热点', '话题', '关注'],
    currentTabIndex: 0,
    froumList: [] as PostCard[],
    is_logged_in: '否',
    items: [] as TopicRecord[],
    MyGroupData: [] as CircleRecord[],
    MyFocusData: [] as PostCard[],
    hasMyFocus: true,
    /** The 话题 or 关注 list could not be had and shows nothing: its tab offers a retry. */
    topicsFailed: false,
    focusFailed: false,
    baseUrl: this.ctx.hosts.CdnHost,
  });

  /** The hot list pages on as the reader reaches its end. */
  readonly pager = new Pager<PostCard>({
    pageSize: HOT_PAGE_SIZE,
    fetch: (pageNo) => (pageNo === 1 ? this.hookFirstPage.join(() => this.fetchData(1)) : this.fetchData(pageNo)),
    rows: { get: () => this.state.froumList, set: (rows) => (this.state.froumList = rows) },
  });

  private readonly hookFirstPage = new HookFirstPage<PostCard[] | undefined>();

  // Likes from either list count as the hot list's; all prompts are the kit modal.
  protected readonly feedList = 'circleHot';

  override onLoad(): void {
    this.refresh();
  }

  override onShow(): void {
    this.refresh();
  }

  /**
   * Reads the session, then asks for the four lists at once; each answer writes only its own list.
   * The hot list's page 1 is sent at once behind the read, so that the list control's own first
   * request joins it.
   */
  refresh(): Promise<void> {
    const read = this.readProfile();
    const hot = this.reloadHotList(read);
    return read.then(() => {
      void hot;
      void this.fetchMyGroupData();
      void this.fetchTopicData();
      void this.fetchMyFocusData();
    });
  }

  /** The viewer's name and picture from the stored session. */
  readProfile(): Promise<void> {
    return this.ctx.session.readInto(this.state).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * One page of the hot list. The first request carries no body; later ones name their page.
   * Resolves with the page's posts, or undefined when the answer holds no list.
   */
  async fetchData(pageNo = 1): Promise<PostCard[] | undefined> {
    const body: FroumlistBody | undefined = pageNo > 1 ? { pageNo } : undefined;
    const result = await this.ctx.api.call(endpoints.froumlist, body);
    if (!result.ok && !result.answered) throw new Error(result.refusal);
    if (!result.ok) return undefined;
    const { data } = result.data;
    if (data.is_logged_in) this.state.is_logged_in = data.is_logged_in;
    const list = data.froumlist?.data;
    if (list) this.learnCards(list);
    return list;
  }

  /**
   * On show every page the reader has scrolled through is asked for again, so that the list stays
   * current where the reader left it; each answer replaces its own slice, a failed one keeps it.
   */
  reloadHotList(after: Promise<void> = Promise.resolve()): Promise<void> {
    const pages = this.pager.state.pageNo;
    if (pages <= 1) {
      const first = this.hookFirstPage.send(() => after.then(() => this.fetchData(1)));
      return this.pager.refreshFirst(() => first);
    }
    return after.then(() => this.reloadPages(pages));
  }

  private reloadPages(pages: number): Promise<void> {
    const reloads = Array.from({ length: pages }, (_, i) =>
      this.fetchData(i + 1)
        .catch(() => undefined)
        .then((page) => {
          const start = i * HOT_PAGE_SIZE;
          if (!page || this.state.froumList.length < start) return;
          const rows = [...this.state.froumList];
          rows.splice(start, HOT_PAGE_SIZE, ...page);
          this.state.froumList = rows;
        }),
    );
    return Promise.all(reloads).then(() => undefined);
  }

  async fetchTopicData(): Promise<void> {
    const list = await fetchTopicCatalogue(this.ctx, 'tokenAndJson');
    this.state.topicsFailed = !list;
    if (list) this.state.items = list;
  }

  async fetchMyGroupData(): Promise<void> {
    const list = await fetchMyCircles(this.ctx);
    if (list) this.state.MyGroupData = list;
  }

  async fetchMyFocusData(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.getFollowedUsersPosts);
    // Either way the list keeps what it showed.
    if (!result.ok && !result.answered) {
      this.state.focusFailed = true;
      return;
    }
    const posts = result.ok ? result.data.posts : undefined;
    // Without a session the server has no followed list to give; that is the empty state, not a failure.
    this.state.focusFailed = !posts && this.ctx.session.signedIn;
    if (!posts) return;
    this.state.MyFocusData = posts;
    this.learnCards(posts);
    this.state.hasMyFocus = posts.length > 0;
  }

  /** The 话题 tab's retry line shows only when its list failed with nothing to show. */
  get topicsRetry(): boolean {
    return this.state.topicsFailed && this.state.items.length === 0;
  }

  get focusRetry(): boolean {
    return this.state.focusFailed && this.state.MyFocusData.length === 0;
  }

  /** The empty state shows when the last answer held no post, and without a session. */
  get showFocusEmpty(): boolean {
    if (this.focusRetry) return false;
    return !this.state.hasMyFocus || (!this.ctx.session.signedIn && this.state.MyFocusData.length === 0);
  }

  handleTabChange(event: { index?: unknown }): void {
    if (typeof event.index === 'number') this.state.currentTabIndex = event.index;
    if (this.state.currentTabIndex === FOLLOWED_TAB && !this.ctx.session.signedIn) this.ctx.gate.open('kitModal');
    this.ctx.platform.device.pageScrollTo({ scrollTop: 0, duration: 0 });
  }

  handleClick(): void {
    this.openWriter();
  }

  goToGroupList(): void {
    void this.ctx.nav.push(to.circleList());
  }

  goToGroupCon(id: Id): void {
    void this.ctx.nav.push(to.circle(id));
  }

  goToTopicList(): void {
    void this.ctx.nav.push(to.topicList());
  }

  titleurl(id: Id): void {
    void this.ctx.nav.push(to.topic(id));
  }

  clickTcon(topicId: Id): void {
    void this.ctx.nav.push(to.topic(topicId));
  }

  /**
   * A follow shows at once on every card of the author through the shared state; the followed
   * authors' list is asked for again, since its posts change with it.
   */
  protected override afterFollow(): void {
    void this.fetchMyFocusData();
  }

  /** The subscription shows at once through the shared state; the catalogue then brings the counts. */
  async toggleSubscription(topicId: Id, isSubscribed: string): Promise<void> {
    if ((await toggleSubscription(this.feedActions, topicId, isSubscribed)) === 'done') void this.fetchTopicData();
  }

  truncateText(text: string, limit: number): string {
    return truncateUnits(text, limit);
  }

  /** The stored path of the "全部圈子" picture (a build setting may replace it). */
  get allCirclesPicture(): string {
    return allCirclesPicture;
  }

  get emptyPicture(): string {
    return cdnUrl(this.state.baseUrl, emptyStatePicture);
  }
}

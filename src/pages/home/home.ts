import { nextTick, reactive, shallowRef } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { FocusItem, HotTopicItem, Id, PostCard, RecommendedItem } from '../../../contract/types/common';
import { truncateText } from '../../app/text';
import { to } from '../../app/routes';
import type { UpdateChecker } from '../../components/updateChecker';
import { PostFeedScreen, type PostFeedHost } from '../../screens/postFeedScreen';
import { openArticle } from '../../app/pageController';

export const CAMPAIGN_TEXT = '百万豪礼赠侠客，PS5月月有，耳机手柄周周抽';

/** The front page: carousel, recommended articles, campaign entry, hot topics and the member post feed. */
export default class Home extends PostFeedScreen {
  readonly state = reactive({
    items: [] as FocusItem[],
    Listpost: [] as RecommendedItem[],
    froumtopic: [] as HotTopicItem[],
    froumList: [] as PostCard[],
    baseUrl: this.ctx.hosts.CdnHost,
    current: 0,
  });

  private readonly progress = reactive({ answered: false, shown: false, failed: false });
  protected readonly feedList = 'home';
  /** The update checker, whose code arrives after the first screen. */
  readonly updater = shallowRef<UpdateChecker>();
  private updaterCode: Promise<UpdateChecker> | undefined;

  /** What the feed's cards call: as on every feed, except that a card's tap opens its post. */
  readonly cardHost: PostFeedHost = {
    textUrl: (id, card) => this.textUrlCirclecontent(id, card),
    openAnswers: (id, card) => this.openAnswers(id, card),
    previewImage: (paths, index) => this.previewImage(paths, index),
    clickShare: () => this.clickShare(),
    clicklike: (card) => void this.clicklike(card),
    handleFollow: (userId, isFollowing) => void this.handleFollow(userId, isFollowing),
  };

  override onLoad(): void {
    void this.loadHomeData();
  }

  override mounted(): void {
    this.checkForUpdate();
  }

  private checkForUpdate(): void {
    this.updaterCode ??= import('../../components/updateChecker').then(({ UpdateChecker }) => (this.updater.value = new UpdateChecker(this.ctx)));
    this.updaterCode.then(
      (checker) => checker.checkForUpdate(),
      (error: unknown) => {
        this.updaterCode = undefined;
        this.ctx.log.error('检查更新失败', error);
      },
    );
  }

  override onShow(): void {
    void nextTick(() => this.checkForUpdate());
    this.ctx.session.read().then(
      () => this.loadHomeData(),
      () => this.ctx.log.error('未能获取 Token，用户未登录'),
    );
  }

  /** True until the first home data request has ended, either way. */
  get awaitingFirstData(): boolean {
    return !this.progress.answered;
  }

  /** The last request failed and nothing has been shown yet: the screen offers to try again. */
  get firstLoadFailed(): boolean {
    return this.progress.failed && !this.progress.shown;
  }

  /** The four lists come from one call; each answer replaces them whole. */
  loadHomeData(): Promise<void> {
    return this.ctx.api.call(endpoints.homedata).then((result) => {
      this.progress.answered = true;
      if (!result.ok && !result.answered) {
        this.progress.failed = true;
        this.ctx.log.error('加载首页数据失败:', result.refusal);
        return;
      }
      this.progress.failed = false;
      // A refusal, or an answer without data, keeps what is shown.
      const data = result.ok ? result.data.data : undefined;
      if (!data) return;
      this.progress.shown = true;
      this.state.items = data.homefocus ?? [];
      this.state.froumList = data.froum_post ?? [];
      this.learnCards(this.state.froumList);
      this.state.Listpost = data.froum_listpost ?? [];
      this.state.froumtopic = data.froum_topic ?? [];
    });
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  goToArticle(item: FocusItem): void {
    void this.ctx.nav.push(item.url ? item.url : to.article(item.listpost_id));
  }

  /** Here the name belongs to the recommended articles; the cards open through `textUrlCirclecontent`. */
  override textUrl(id: Id): void {
    openArticle(this.ctx, id, this.state.Listpost);
  }

  goToActivity(): void {
    void this.ctx.nav.push(to.campaign());
  }

  titleurl(id: Id): void {
    void this.ctx.nav.push(to.topic(id));
  }

  textUrlCirclecontent(id: Id | undefined, card?: PostCard): void {
    super.textUrl(id, card);
  }

  /** The home feed reloads after a like as after a follow. */
  protected override afterLike(): void {
    void this.loadHomeData();
  }

  protected override afterFollow(): void {
    void this.loadHomeData();
  }

  truncateText(text: string, limit: number): string {
    return truncateText(text, limit);
  }
}

import { reactive } from 'vue';
import type { CircleRecord, Id } from '../../../contract/types/common';
import { fetchCircleCatalogue, fetchMyCircles } from '../../actions/catalogues';
import { PageController } from '../../app/pageController';
import type { LoadPhase } from '../../screens/firstLoad';
import { to } from '../../app/routes';

/** The circle list: every circle, and the circles the reader has joined. */
export default class GroupList extends PageController {
  readonly state = reactive({
    tabs: ['全部圈子', '我的圈子'],
    currentTabIndex: 0,
    GroupData: [] as CircleRecord[],
    MyGroupData: [] as CircleRecord[],
    MyGroupDataState: true,
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    baseUrl: this.ctx.hosts.CdnHost,
  });

  /** Each tab's first answer: on its way (skeleton), come, or failed with nothing to show (retry). */
  readonly first = reactive({ all: 'loading' as LoadPhase, mine: 'loading' as LoadPhase });

  override onLoad(): void {
    void this.refresh();
  }

  override onShow(): void {
    void this.refresh();
  }

  refresh(): Promise<void> {
    return this.getToken().then(() => {
      void this.fetchData();
      void this.fetchMyGroupData();
    });
  }

  getToken(): Promise<void> {
    return this.ctx.session.readInto(this.state).then(
      () => undefined,
      () => undefined,
    );
  }

  async fetchData(): Promise<void> {
    const list = await fetchCircleCatalogue(this.ctx, 'jsonOnly');
    if (list) this.state.GroupData = list;
    this.settleFirst('all', list !== undefined);
  }

  /** Without a session the server has no circles to give; the tab then says that none was joined. */
  async fetchMyGroupData(): Promise<void> {
    const list = await fetchMyCircles(this.ctx);
    const circles = list ?? (this.ctx.session.signedIn ? undefined : []);
    this.settleFirst('mine', circles !== undefined);
    if (!circles) return;
    this.state.MyGroupData = circles;
    this.state.MyGroupDataState = circles.length > 0;
  }

  private settleFirst(tab: 'all' | 'mine', came: boolean): void {
    if (came) this.first[tab] = 'ready';
    else if (this.first[tab] === 'loading') this.first[tab] = 'failed';
  }

  /** The retry of a tab's error state, shown when its first load failed. */
  retryLoad(tab: 'all' | 'mine'): Promise<void> {
    if (this.first[tab] !== 'failed') return Promise.resolve();
    this.first[tab] = 'loading';
    return this.getToken().then(() => (tab === 'all' ? this.fetchData() : this.fetchMyGroupData()));
  }

  handleTabChange(event: { index?: unknown }): void {
    if (typeof event.index === 'number') this.state.currentTabIndex = event.index;
  }

  goToGroupCon(id: Id): void {
    void this.ctx.nav.push(to.circle(id));
  }
}

import { reactive } from 'vue';
import type { CircleRecord, Id } from '../../../contract/types/common';
import { fetchCircleCatalogue, fetchMyCircles } from '../../actions/forumActions';
import { recordsIn } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

/** The circle list: every circle, and the circles the reader has joined. */
export default class GroupList extends PageController {
  readonly state = reactive({
    tabs: ['全部圈子', '我的圈子'],
    currentTabIndex: 0,
    GroupData: [] as CircleRecord[],
    MyGroupData: [] as CircleRecord[],
    MyGroupDataState: true,
    token: '',
    nickname: '',
    avatar: '',
    user_id: '' as Id | '',
    baseUrl: this.ctx.hosts.CdnHost,
  });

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
    return this.ctx.session.getToken(this.state).then(
      () => undefined,
      () => undefined,
    );
  }

  async fetchData(): Promise<void> {
    const list = await fetchCircleCatalogue(this.ctx, 'jsonOnly');
    if (list) this.state.GroupData = recordsIn<CircleRecord>(list);
  }

  /** Without a session the server has no circles to give; the tab then says that none was joined. */
  async fetchMyGroupData(): Promise<void> {
    const list = await fetchMyCircles(this.ctx, this.state.token);
    const circles = list ? recordsIn<CircleRecord>(list) : this.state.token ? undefined : [];
    if (!circles) return;
    this.state.MyGroupData = circles;
    this.state.MyGroupDataState = circles.length > 0;
  }

  handleTabChange(event: { index?: unknown }): void {
    if (typeof event.index === 'number') this.state.currentTabIndex = event.index;
  }

  goToGroupCon(id: Id): void {
    void this.ctx.nav.push(to.circle(id));
  }
}

import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { MarkAsReadBody, MessageDetail } from '../../../contract/types/ownLists';
import { cdnUrl } from '../../api/cdn';
import { dataOf } from '../../api/envelope';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';

/** "消息": one system message, marked read by the same call that fetches it. */
export default class InfoCon extends PageController {
  readonly state = reactive({
    infoId: '',
    items: {} as Partial<MessageDetail>,
  });

  override onLoad(query: RouteQuery): void {
    this.state.infoId = query.id ?? '';
    void this.ctx.session
      .read()
      .catch(() => {})
      .then(() => this.fetchInfoData());
  }

  fetchInfoData(): Promise<void> {
    const body: MarkAsReadBody = { messageId: this.state.infoId };
    return this.ctx.api.post(Endpoint.markAsRead, { withSession: true, body }).then(
      (answer) => {
        const data = dataOf<unknown>(answer.body);
        if (data && typeof data === 'object' && !Array.isArray(data)) this.state.items = data as Partial<MessageDetail>;
      },
      (failure: unknown) => this.ctx.log.log('消息未能加载', failure),
    );
  }

  get picture(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.state.items.messimage);
  }
}

import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { MarkAsReadBody, MessageDetail } from '../../../contract/types/ownLists';
import { cdnUrl } from '../../api/cdn';
import { PageController } from '../../app/pageController';
import type { RouteQuery } from '../../app/routes';

/** "消息": one system message, marked read by the same call that fetches it. */
export default class InfoCon extends PageController {
  readonly state = reactive({
    infoId: '',
    items: {} as Partial<MessageDetail>,
    /** The server's reason when it refused the message (not the reader's, gone); shown instead of the detail. */
    refusal: '',
  });

  override onLoad(query: RouteQuery): void {
    this.state.infoId = query.id ?? '';
    void this.ctx.session
      .read()
      .catch(() => {})
      .then(() => this.fetchInfoData());
  }

  async fetchInfoData(): Promise<void> {
    const body: MarkAsReadBody = { messageId: this.state.infoId };
    const answer = await this.ctx.api.call(endpoints.markAsRead, body);
    if (answer.ok) this.state.items = answer.data.data;
    else if (answer.answered) this.state.refusal = answer.refusal;
    else this.ctx.log.log('消息未能加载');
  }

  get picture(): string {
    return cdnUrl(this.ctx.hosts.CdnHost, this.state.items.messimage);
  }
}

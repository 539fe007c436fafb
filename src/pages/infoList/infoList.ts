import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { SystemMessage } from '../../../contract/types/account';
import type { Id } from '../../../contract/types/common';
import { OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

export type ReadPill = 'unread' | 'read' | null;

/** "未读" for 0, "已读" for 1 (number or text), no pill for anything else. */
export function readPill(isRead: unknown): ReadPill {
  if (isRead === 0 || isRead === '0') return 'unread';
  if (isRead === 1 || isRead === '1') return 'read';
  return null;
}

/** "系统消息": the user's system messages, reloaded on every show so a read one shows "已读". */
export default class InfoList extends PageController {
  readonly state = reactive({
    items: [] as Array<Partial<SystemMessage>>,
    DataState: true,
  });

  readonly list = OwnList.of(this.ctx, {
    endpoint: endpoints.getMessageList,
    read: ({ data }) => data,
    rows: rowsWithDataState(this.state, 'items'),
  });

  override onLoad(): void {
    void this.fetchInfoData();
  }

  override onShow(): void {
    void this.fetchInfoData();
  }

  /** Until a list with messages arrives, the empty state stands. */
  fetchInfoData(): Promise<void> {
    if (this.state.items.length === 0) this.state.DataState = false;
    return this.list.load();
  }

  readPill(isRead: unknown): ReadPill {
    return readPill(isRead);
  }

  titleurl(id: Id): void {
    void this.ctx.nav.push(to.message(id));
  }
}

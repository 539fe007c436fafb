// The twin people lists of the own area, followers and followed users, read from one record.
import { reactive } from 'vue';
import { endpoints } from '../../contract/endpoints';
import type { FollowsAndFollowers, PartialPersonItem } from '../../contract/types/account';
import { PageController, type PageContext } from '../app/pageController';
import { OwnList, rowsWithDataState } from './ownList';

export class PersonListScreen extends PageController {
  /**
   * `DataState` starts true although `items` is empty; storing an empty row set is what turns it
   * false.
   */
  readonly state = reactive({
    items: [] as PartialPersonItem[],
    DataState: true,
  });

  readonly list: OwnList<PartialPersonItem>;

  /**
   * `field` picks one list out of the single answer that carries both, so the twin screens differ
   * only in this argument.
   */
  constructor(ctx: PageContext, field: keyof Pick<FollowsAndFollowers, 'followers' | 'following'>) {
    super(ctx);
    this.list = OwnList.of(ctx, {
      endpoint: endpoints.getFollowsAndFollowers,
      read: (answer) => answer[field],
      rows: rowsWithDataState(this.state, 'items'),
    });
  }

  override onLoad(): void {
    void this.fetchData();
  }

  /**
   * A call made before the previous load has sent its request gets that load's promise.
   */
  fetchData(): Promise<void> {
    return this.list.load();
  }
}

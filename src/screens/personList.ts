// The twin people lists of the own area, followers and followed users, read from one record.
import { reactive } from 'vue';
import { Endpoint } from '../../contract/endpoints';
import type { FollowsAndFollowers, PersonItem } from '../../contract/types/account';
import { PageController, type PageContext } from '../app/pageController';
import { listInBody, OwnList, rowsWithDataState } from './ownList';

export class PersonListScreen extends PageController {
  readonly state = reactive({
    items: [] as PersonItem[],
    DataState: true,
  });

  readonly list: OwnList<PersonItem>;

  constructor(ctx: PageContext, field: keyof Pick<FollowsAndFollowers, 'followers' | 'following'>) {
    super(ctx);
    this.list = new OwnList<PersonItem>(ctx, {
      endpoint: Endpoint.getFollowsAndFollowers,
      read: (body) => listInBody<PersonItem>(body, field),
      rows: rowsWithDataState(this.state, 'items'),
    });
  }

  override onLoad(): void {
    void this.fetchData();
  }

  fetchData(): Promise<void> {
    return this.list.load();
  }
}

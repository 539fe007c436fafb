import { reactive } from 'vue';
import { Endpoint } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
import type { FavouriteArticle } from '../../../contract/types/ownLists';
import { listInData, OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController } from '../../app/pageController';
import { to } from '../../app/routes';

/** "我的收藏夹": the favourited articles, loaded once. */
export default class Favorites extends PageController {
  readonly state = reactive({
    Listpost: [] as FavouriteArticle[],
    DataState: true,
  });

  readonly list = new OwnList<FavouriteArticle>(this.ctx, {
    endpoint: Endpoint.MyData,
    read: (body) => listInData<FavouriteArticle>(body, 'froum_favorite_comments'),
    rows: rowsWithDataState(this.state, 'Listpost'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  textUrl(id: Id): void {
    void this.ctx.nav.push(to.article(id));
  }
}

/*
 * Loads the reader's favourites into reactive rows through a shared list helper, and opens the
 * tapped one. Before navigating it stores the row's title and cover in the page context, where the
 * article screen can pick them up.
 */
import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
import type { FavouriteArticle } from '../../../contract/types/ownLists';
import { OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController, rememberOpened } from '../../app/pageController';
import { to } from '../../app/routes';

/** "我的收藏夹": the favourited articles, loaded once. */
export default class Favorites extends PageController {
  readonly state = reactive({
    Listpost: [] as FavouriteArticle[],
    DataState: true,
  });

  /**
   * Must stay below `state`: fields initialise in order, and the row adapter is handed that object
   * here.
   */
  readonly list = OwnList.of(this.ctx, {
    endpoint: endpoints.MyData,
    read: ({ data }) => data.froum_favorite_comments,
    rows: rowsWithDataState(this.state, 'Listpost'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  /**
   * Ids are compared as strings, so 8 and '8' find the same row. With no matching row nothing is
   * remembered for the preview, but the article still opens.
   */
  textUrl(id: Id): void {
    const item = this.state.Listpost.find((a) => String(a.listpost_id) === String(id));
    rememberOpened(this.ctx.opened, 'article', id, item && { title: item.listpost_title, index_image: item.post_indeximage });
    void this.ctx.nav.push(to.article(id));
  }
}

import { reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import type { Id } from '../../../contract/types/common';
import type { OwnComment } from '../../../contract/types/ownLists';
import { OwnList, rowsWithDataState } from '../../screens/ownList';
import { PageController, rememberOpened } from '../../app/pageController';
import { to } from '../../app/routes';

/** "我的评论": comments on member posts and on articles, one tab each, both from one load. */
export default class MyComment extends PageController {
  readonly state = reactive({
    currentTabIndex: 0,
    tabs: ['帖子', '文章'],
    commentList: [] as OwnComment[],
    DataState: true,
    commentListTwo: [] as OwnComment[],
    DataStateTwo: true,
  });

  readonly list = OwnList.of(this.ctx, {
    endpoint: endpoints.MyData,
    read: ({ data }) => {
      const articles = data.comments_articles;
      if (articles) {
        this.state.commentListTwo = articles;
        this.state.DataStateTwo = articles.length > 0;
      }
      return data.comments_posts;
    },
    rows: rowsWithDataState(this.state, 'commentList'),
  });

  override onLoad(): void {
    void this.list.load();
  }

  /** The list of the current tab and whether its empty state shows. */
  get shown(): { rows: OwnComment[]; empty: boolean } {
    return this.state.currentTabIndex === 0
      ? { rows: this.state.commentList, empty: !this.state.DataState }
      : { rows: this.state.commentListTwo, empty: !this.state.DataStateTwo };
  }

  /**
   * A tap on a comment of the current tab opens what it was written on, at its answers. An article's
   * title and picture are shown there at once; a post's picture here may be its circle's, so a post
   * opens plain.
   */
  open(comment: OwnComment): void {
    if (this.state.currentTabIndex === 0) return this.textUrl(comment.post_id);
    rememberOpened(this.ctx.opened, 'article', comment.listpost_id, { title: comment.post_title, index_image: comment.post_indeximage });
    this.textUrlTwo(comment.listpost_id);
  }

  handleTabChange(event: { index?: unknown }): void {
    if (typeof event.index === 'number') this.state.currentTabIndex = event.index;
  }

  textUrl(postId: Id | undefined): void {
    void this.ctx.nav.push(to.circlePost(postId, { scrollTo: 'answer' }));
  }

  textUrlTwo(articleId: Id | undefined): void {
    void this.ctx.nav.push(to.article(articleId, { scrollTo: 'answer' }));
  }
}

import { markRaw, nextTick, reactive } from 'vue';
import { endpoints } from '../../../contract/endpoints';
import { recordsIn } from '../../api/envelope';
import type { Id } from '../../../contract/types/common';
import type { LibraryArticle, LibraryFocusItem, WenzhangdataBody } from '../../../contract/types/reading';
import { PageController, openArticle } from '../../app/pageController';
import { Pager } from '../../app/pager';
import { truncateText } from '../../app/text';
import { to } from '../../app/routes';
import { HookFirstPage } from '../../screens/firstLoad';

export const PAGE_SIZE = 10;
/** The paged list's request waits this long before it reaches the server. */
export const QUERY_DELAY_MS = 500;
export const TITLE_LIMIT = 30;

/** The page's articles, or undefined when the answer carries no list. */
type PageAnswer = LibraryArticle[] | undefined;

/** The article library tab: a carousel over an endless list of all articles. */
export default class Froumlist extends PageController {
  readonly state = reactive({
    items: [] as LibraryFocusItem[],
    Listpost: [] as LibraryArticle[],
    current: 0,
    baseUrl: this.ctx.hosts.CdnHost,
  });

  /** The list control's pages: half a second's wait before each, a short page ends the list. */
  readonly pager = new Pager<LibraryArticle>({
    pageSize: PAGE_SIZE,
    delayMs: QUERY_DELAY_MS,
    fetch: (pageNo, pageSize) => (pageNo === 1 ? this.hookFirstPage.join(() => this.fetchArticleData(1, pageSize)) : this.fetchArticleData(pageNo, pageSize)),
    // Rows are read, never changed in place: kept out of the reactivity, drawing one tracks nothing.
    accept: (page) => recordsIn<LibraryArticle>(page).map((article) => markRaw(article)),
    rows: { get: () => this.state.Listpost, set: (rows) => (this.state.Listpost = rows) },
  });

  private readonly hookFirstPage = new HookFirstPage<PageAnswer>();

  override onLoad(): void {
    this.refreshFirstPage();
  }

  override onShow(): void {
    this.refreshFirstPage();
  }

  /**
   * Reads the session, then refreshes page 1 in place; a network failure is sent once more. The list
   * control's own first request joins this one rather than sending page 1 a third time.
   */
  private refreshFirstPage(): void {
    const read = this.ctx.session.read().then(
      () => undefined,
      () => undefined,
    );
    const first = this.hookFirstPage.send(() => read.then(() => this.fetchArticleData(1, PAGE_SIZE).catch(() => this.fetchArticleData(1, PAGE_SIZE))));
    void this.pager.refreshFirst(() => first);
  }

  /**
   * Sends one page request. On an answer the carousel is replaced and, after the next rendering,
   * the page's articles are returned for the control; rejects when no answer arrives.
   */
  async fetchArticleData(pageNo: number, pageSize: number): Promise<PageAnswer> {
    const body: WenzhangdataBody = { num: pageNo, page: pageSize };
    const result = await this.ctx.api.call(endpoints.wenzhangdata, body);
    if (!result.ok && !result.answered) throw new Error(result.refusal);
    const data = result.ok ? result.data.data : undefined;
    if (!data) return undefined;
    if (data.wenzhangfocus) this.state.items = recordsIn<LibraryFocusItem>(data.wenzhangfocus);
    await nextTick();
    return data.froum_listpost as PageAnswer;
  }

  /** The control asks for its next page. */
  onListLoad(): void {
    void this.pager.loadNext();
  }

  /** A tap on the error line asks for the failed page again. */
  retryPage(): void {
    void this.pager.retry();
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  goToArticle(id: Id): void {
    void this.ctx.nav.push(to.article(id));
  }

  textUrl(id: Id): void {
    openArticle(this.ctx, id, this.state.Listpost);
  }

  truncateText(text: string, limit: number): string {
    return truncateText(text, limit);
  }
}

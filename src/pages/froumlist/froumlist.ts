import { nextTick, reactive } from 'vue';
import { cdnUrl } from '../../api/cdn';
import { Endpoint } from '../../../contract/endpoints';
import { dataOf, recordsIn } from '../../api/envelope';
import type { Id } from '../../../contract/types/common';
import type { LibraryArticle, LibraryFocusItem, WenzhangData, WenzhangdataBody } from '../../../contract/types/reading';
import { PageController } from '../../app/pageController';
import { truncateText } from '../../app/text';

export const PAGE_SIZE = 10;
/** The paged list's request waits this long before it reaches the server. */
export const QUERY_DELAY_MS = 500;
export const TITLE_LIMIT = 30;

/**
 * The paged list control's own state. `pageNo` is the page the control is at; `loaded` tells
 * whether that page has arrived, so the next request is either the page after it or, after a
 * failure, the same page again.
 */
export interface PagingState {
  pageNo: number;
  pageSize: number;
  loaded: boolean;
  loading: boolean;
  finished: boolean;
  error: boolean;
}

/** The page's articles, or undefined when the answer carries no list. */
type PageAnswer = LibraryArticle[] | undefined;

/** The article library tab: a carousel over an endless list of all articles. */
export default class Froumlist extends PageController {
  readonly state = reactive({
    token: '',
    items: [] as LibraryFocusItem[],
    Listpost: [] as LibraryArticle[],
    current: 0,
    baseUrl: this.ctx.hosts.CdnHost,
    paging: { pageNo: 1, pageSize: PAGE_SIZE, loaded: false, loading: false, finished: false, error: false } as PagingState,
  });

  // Bumped whenever the control is reset, so that answers to its earlier requests are dropped.
  private ticket = 0;

  override onLoad(): void {
    this.refreshFirstPage();
  }

  override onShow(): void {
    this.refreshFirstPage();
  }

  /** Reads the session, then fetches page 1; a network failure is sent once more. */
  private refreshFirstPage(): void {
    this.ctx.session
      .getToken(this.state)
      .catch(() => {})
      .finally(() => {
        const attempt = (retry: boolean): Promise<void> =>
          this.fetchArticleData(1, PAGE_SIZE).then(
            (list) => {
              if (list) this.showFirstPage(list);
            },
            () => (retry ? attempt(false) : undefined),
          );
        void attempt(true);
      });
  }

  /**
   * Sends one page request. On an answer the carousel is replaced and, after the next rendering,
   * the page's articles are returned for the control; rejects when no answer arrives.
   */
  async fetchArticleData(pageNo: number, pageSize: number): Promise<PageAnswer> {
    const body: WenzhangdataBody = { num: pageNo, page: pageSize };
    const answer = await this.ctx.api.post(Endpoint.wenzhangdata, { token: this.state.token, body });
    const data = dataOf<Partial<WenzhangData>>(answer.body);
    if (!data || typeof data !== 'object') return undefined;
    if (Array.isArray(data.wenzhangfocus)) this.state.items = recordsIn<LibraryFocusItem>(data.wenzhangfocus);
    await nextTick();
    return Array.isArray(data.froum_listpost) ? data.froum_listpost : undefined;
  }

  /** The control asks for its next page: the page after the one it holds, or a failed one again. */
  onListLoad(): void {
    const paging = this.state.paging;
    if (paging.loading || paging.finished) return;
    const pageNo = paging.loaded ? paging.pageNo + 1 : paging.pageNo;
    paging.pageNo = pageNo;
    paging.loaded = false;
    paging.loading = true;
    paging.error = false;
    void this.queryList(pageNo, paging.pageSize);
  }

  /** The control's request for a page: half a second later the server is asked. */
  queryList(pageNo: number, pageSize: number): Promise<void> {
    const ticket = this.ticket;
    return new Promise<void>((resolve) => setTimeout(resolve, QUERY_DELAY_MS))
      .then(() => this.fetchArticleData(pageNo, pageSize))
      .then(
        (list) => (list ? this.completePage(ticket, pageNo, list) : this.failPage(ticket, pageNo)),
        () => this.failPage(ticket, pageNo),
      );
  }

  /** The control's completion: page 1 replaces, later pages append, a short page ends the list. */
  private completePage(ticket: number, pageNo: number, list: LibraryArticle[]): void {
    const paging = this.state.paging;
    if (ticket !== this.ticket || pageNo !== paging.pageNo) return;
    // Only records are shown; the page's length still decides whether it was the last.
    const articles = recordsIn<LibraryArticle>(list);
    this.state.Listpost = pageNo === 1 ? articles : [...this.state.Listpost, ...articles];
    paging.loaded = true;
    paging.loading = false;
    paging.finished = list.length < paging.pageSize;
  }

  // The control shows its error line; a tap on it asks for the same page again.
  private failPage(ticket: number, pageNo: number): void {
    const paging = this.state.paging;
    if (ticket !== this.ticket || pageNo !== paging.pageNo) return;
    paging.loading = false;
    paging.error = true;
  }

  /** Page 1 from the load or show hook: the control goes back to page 1 and takes it. */
  private showFirstPage(list: LibraryArticle[]): void {
    this.ticket += 1;
    const paging = this.state.paging;
    paging.pageNo = 1;
    paging.loading = false;
    paging.error = false;
    this.completePage(this.ticket, 1, list);
  }

  /** A tap on the error line: the control asks again once it is out of the error state. */
  retryPage(): void {
    this.state.paging.error = false;
  }

  picture(path: string | undefined): string {
    return cdnUrl(this.state.baseUrl, path);
  }

  change(event: { current: number }): void {
    this.state.current = event.current;
  }

  goToArticle(id: Id): void {
    void this.ctx.nav.push(`/pages/content/content?id=${id}`);
  }

  textUrl(id: Id): void {
    void this.ctx.nav.push(`/pages/content/content?id=${id}`);
  }

  truncateText(text: string, limit: number): string {
    return truncateText(text, limit);
  }
}

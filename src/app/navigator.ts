// The navigation stack under the four-tab shell. Tab pages are created once and stay alive; pushed
// pages stay alive, hidden, while another covers them. The address bar mirrors the top page.
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Shell } from '../platform/types';
import type { Logger } from './logger';
import type { PageContext, PageController, PageControllerClass, ScreenNavigator } from './pageController';
import { createPageNetwork, type PageNetworkState } from './pageNetwork';
import { HOME_ROUTE, WELCOME_ROUTE, findRoute, formatAddress, parseAddress, type RouteDef, type RouteQuery } from './routes';

export interface LoadedScreen {
  Controller: PageControllerClass;
  /** The view component; absent in tests that drive controllers only. */
  View?: unknown;
}

export type ScreenLoader = (route: RouteDef) => Promise<LoadedScreen>;

export interface PageEntry {
  key: number;
  route: RouteDef;
  query: RouteQuery;
  address: string;
  controller: PageController;
  view: unknown;
  /** Where the page's answers came from, and its lists' refresh signal. */
  network: PageNetworkState;
  /** The page's scroll position as the reader left it, and one to bring back after a cold start. */
  spot: PageSpot;
}

export interface PageSpot {
  scrollTop: number;
  restoreTo: number | null;
}

/** Where the reader was: the open tab and the pushed screens over it, bottom first. */
export interface NavigationPlace {
  tab: string | null;
  stack: string[];
}

/** A screen shown again after the app was this long in the background refreshes its lists. */
export const STALE_AFTER_HIDDEN_MS = 5 * 60 * 1000;

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload';

/** How the host moves from the page it showed to the next: a pushed page slides in, a closed one out. */
export interface Motion {
  kind: 'push' | 'pop' | 'none';
  durationMs: number;
}

export const SLIDE_MS = 250;
const STILL: Motion = { kind: 'none', durationMs: 0 };

export interface NavigatorOptions {
  loader: ScreenLoader;
  /** `isOpen` turns false once the page is unloaded: its late answers then neither navigate nor toast. */
  makeContext: (route: RouteDef, nav: ScreenNavigator, isOpen: () => boolean, network: PageNetworkState) => PageContext;
  shell: Shell;
  log: Logger;
  /** Where an error thrown by a page hook goes, so that one bad screen does not stop navigation. */
  onError: (error: unknown) => void;
  /** A screen's code could not be loaded (offline, say): the user is told, and stays where they are. */
  onScreenUnavailable?: () => void;
  /** A screen is about to be built: its first request may leave before its code has arrived. */
  onOpening?: (route: RouteDef, query: RouteQuery) => void;
  /** The clock for the time spent in the background. */
  now?: () => number;
}

export class Navigator implements ScreenNavigator {
  /** What the page host renders. Arrays are replaced, never mutated, so a shallow watch is enough. */
  readonly view = shallowReactive({
    tabs: [] as PageEntry[],
    stack: [] as PageEntry[],
    activeTab: null as string | null,
    tabBarVisible: true,
    motion: STILL as Motion,
    /** A screen opened by a link sits over nothing; its back opens the home tab, built only then. */
    homeBelow: false,
  });

  private nextKey = 1;
  /** Keys of the pages built and not yet unloaded. */
  private readonly openPages = new Set<number>();
  private queue: Promise<unknown> = Promise.resolve();
  private hiddenSince: number | null = null;

  constructor(private readonly options: NavigatorOptions) {
    options.shell.onAddressChange((address) => this.followAddress(address));
  }

  /** The page the user sees. */
  get top(): PageEntry | undefined {
    const { stack, tabs, activeTab } = this.view;
    return stack.length > 0 ? stack[stack.length - 1] : tabs.find((t) => t.route.path === activeTab);
  }

  /** The screen the address names now, if it names one. */
  get addressed(): { route: RouteDef; query: RouteQuery } | undefined {
    const { path, query } = parseAddress(this.options.shell.currentAddress());
    const route = findRoute(path);
    return route && { route, query };
  }

  /** Whether the app starts without an address of its own: a cold start, not a reload or a link. */
  get freshStart(): boolean {
    const route = this.addressed?.route;
    return !route || route.path === WELCOME_ROUTE;
  }

  /** Opens what the address names (a reload keeps the screen), or the entry route on a fresh start. */
  start(): Promise<boolean> {
    return this.openFirst().then((opened) => {
      // Without its first screen the start would show the splash for ever.
      if (!opened) this.options.shell.offerRestart();
      return opened;
    });
  }

  private openFirst(): Promise<boolean> {
    const route = this.addressed?.route;
    if (!route || route.path === WELCOME_ROUTE) return this.relaunch('/' + WELCOME_ROUTE);
    if (route.tab !== undefined) return this.relaunch('/' + route.path);
    // A linked screen is built alone; the home tab comes only when back asks for it.
    return this.relaunch('/' + this.options.shell.currentAddress()).then((opened) => {
      const linked = this.top;
      if (!opened || !linked) return opened;
      this.view.homeBelow = true;
      // The browser's back then reaches home, as the bar's back arrow does, instead of leaving.
      this.options.shell.setAddress(HOME_ROUTE, 'replace');
      this.options.shell.setAddress(linked.address, 'push');
      return opened;
    });
  }

  /** Whether the page in view has somewhere to go back to inside the application. */
  get canGoBack(): boolean {
    const { stack, activeTab, homeBelow } = this.view;
    return stack.length > 1 || (stack.length === 1 && (activeTab !== null || homeBelow));
  }

  push(address: string): Promise<boolean> {
    return this.pushPage(address, 'push');
  }

  /**
   * `push` adds a history entry; `current` is for the browser's forward button, which has already
   * moved onto the page's own entry: a second one would make its back and "返回" step onto itself.
   */
  private pushPage(address: string, history: 'push' | 'current'): Promise<boolean> {
    return this.serial(async () => {
      const { path, query } = parseAddress(address, this.top?.route.path);
      const route = findRoute(path);
      if (!route || route.tab !== undefined) {
        this.options.log.error(`navigateTo:fail page "${path}" is not found or is a tab page`);
        return false;
      }
      const covered = this.top;
      const entry = await this.create(route, query);
      if (!entry) return false;
      this.view.motion = { kind: 'push', durationMs: SLIDE_MS };
      this.view.stack = [...this.view.stack, entry];
      if (history === 'push') this.options.shell.setAddress(entry.address, 'push');
      this.run(entry, 'onLoad', query);
      this.run(entry, 'onShow');
      if (covered) this.run(covered, 'onHide');
      return true;
    });
  }

  switchTab(address: string): Promise<boolean> {
    return this.serial(async () => {
      const { path } = parseAddress(address, this.top?.route.path);
      const route = findRoute(path);
      if (!route || route.tab === undefined) {
        this.options.log.error(`switchTab:fail "${path}" is not a tab page`);
        return false;
      }
      const previous = this.top;
      this.view.motion = STILL;
      this.view.homeBelow = false;
      this.unloadStack();
      if (previous && previous.route.tab !== undefined && previous.route.path !== route.path) this.run(previous, 'onHide');
      let entry = this.view.tabs.find((t) => t.route.path === route.path);
      const created = !entry;
      if (!entry) {
        entry = await this.create(route, {});
        if (!entry) return false;
        this.view.tabs = [...this.view.tabs, entry];
      }
      this.view.activeTab = route.path;
      this.options.shell.setAddress(entry.address, 'replace');
      if (created) this.run(entry, 'onLoad', {});
      if (created || previous !== entry) this.run(entry, 'onShow');
      return true;
    });
  }

  relaunch(address: string): Promise<boolean> {
    return this.serial(async () => {
      const { path, query } = parseAddress(address, this.top?.route.path);
      const route = findRoute(path);
      if (!route) {
        this.options.log.error(`reLaunch:fail page "${path}" is not found`);
        return false;
      }
      const entry = await this.create(route, route.tab === undefined ? query : {});
      if (!entry) return false;
      this.view.motion = STILL;
      this.view.homeBelow = false;
      this.unloadStack();
      this.view.tabs.forEach((t) => this.run(t, 'onUnload'));
      if (route.tab !== undefined) {
        this.view.tabs = [entry];
        this.view.activeTab = route.path;
      } else {
        this.view.tabs = [];
        this.view.activeTab = null;
        this.view.stack = [entry];
      }
      this.options.shell.setAddress(entry.address, 'replace');
      this.run(entry, 'onLoad', entry.query);
      this.run(entry, 'onShow');
      return true;
    });
  }

  /** Closes `count` pushed pages; on the welcome screen and on a tab the application is left instead. */
  back(count = 1, animation?: { type: string; duration: number }): void {
    void this.serial(async () => {
      if (this.closesApplication()) {
        this.options.shell.exit();
        return;
      }
      if (this.view.homeBelow && this.view.stack.length <= count) {
        queueMicrotask(() => void this.switchTab('/' + HOME_ROUTE));
        return;
      }
      this.view.motion = { kind: 'pop', durationMs: animation?.duration ?? SLIDE_MS };
      const closed = this.popPages(count);
      if (closed > 0) this.options.shell.historyBack(closed);
    });
  }

  /** The application came to the foreground or went to the background: the page in view sees it too. */
  appVisibility(visible: boolean): void {
    const now = (this.options.now ?? Date.now)();
    const top = this.top;
    if (visible && top && this.hiddenSince !== null && now - this.hiddenSince > STALE_AFTER_HIDDEN_MS) top.network.refreshes += 1;
    this.hiddenSince = visible ? null : now;
    if (top) this.run(top, visible ? 'onShow' : 'onHide');
  }

  /** Asks the page for its first data again, in place: its lists refresh their first page, its show hook runs. */
  refresh(entry: PageEntry): void {
    entry.network.refreshes += 1;
    if (this.openPages.has(entry.key) && entry === this.top) this.run(entry, 'onShow');
  }

  /** The network is back: pages drawn from kept answers ask the server again; the one in view now. */
  networkBack(): void {
    const top = this.top;
    for (const entry of [...this.view.tabs, ...this.view.stack]) {
      if (entry.network.keptAt === null) continue;
      if (entry === top) this.refresh(entry);
      else entry.network.refreshes += 1;
    }
  }

  /** The open tab and the pushed screens, as addresses. */
  get place(): NavigationPlace {
    return { tab: this.view.activeTab, stack: this.view.stack.map((entry) => entry.address) };
  }

  /**
   * Opens a place kept earlier: its tab, then each pushed screen over it, each brought back to its
   * scroll position. False when its first screen could not open.
   */
  async restore(place: NavigationPlace, scroll: Record<string, number> = {}): Promise<boolean> {
    const [first, ...rest] = place.stack;
    const opened = place.tab !== null ? await this.relaunch('/' + place.tab) : first !== undefined && (await this.relaunch('/' + first));
    if (!opened) return false;
    for (const address of place.tab !== null ? place.stack : rest) {
      if (!(await this.push('/' + address))) break;
    }
    for (const entry of [...this.view.tabs, ...this.view.stack]) {
      const top = scroll[entry.address];
      if (top !== undefined && top > 0) entry.spot.restoreTo = top;
    }
    return true;
  }

  setTabBarVisible(visible: boolean): void {
    this.view.tabBarVisible = visible;
  }

  /** The browser's own back and forward buttons. */
  private followAddress(address: string): void {
    void this.serial(async () => {
      const stack = this.view.stack;
      if (this.top?.address === address) return;
      const below = stack.length >= 2 ? stack[stack.length - 2] : this.view.tabs.find((t) => t.route.path === this.view.activeTab);
      if (stack.length > 0 && below?.address === address) {
        this.view.motion = { kind: 'pop', durationMs: SLIDE_MS };
        this.popPages(1);
        return;
      }
      const route = findRoute(parseAddress(address).path);
      if (!route) return;
      queueMicrotask(() => void (route.tab !== undefined ? this.switchTab('/' + address) : this.pushPage('/' + address, 'current')));
    });
  }

  private closesApplication(): boolean {
    const top = this.top;
    if (!top) return true;
    return top.route.tab !== undefined || (top.route.path === WELCOME_ROUTE && this.view.stack.length === 1);
  }

  private popPages(count: number): number {
    const stack = [...this.view.stack];
    const hasTab = this.view.activeTab !== null;
    // The last pushed page over nothing (no tab underneath) is never closed: there is nowhere to go.
    const closable = hasTab ? stack.length : stack.length - 1;
    const n = Math.min(Math.max(count, 1), closable);
    const closed = stack.splice(stack.length - n, n);
    this.view.stack = stack;
    closed.reverse().forEach((entry) => this.run(entry, 'onUnload'));
    const uncovered = this.top;
    if (n > 0 && uncovered) this.run(uncovered, 'onShow');
    return n;
  }

  private unloadStack(): void {
    const closed = [...this.view.stack].reverse();
    this.view.stack = [];
    closed.forEach((entry) => this.run(entry, 'onUnload'));
  }

  private async create(route: RouteDef, query: RouteQuery): Promise<PageEntry | undefined> {
    this.options.onOpening?.(route, query);
    try {
      const screen = await this.options.loader(route);
      const key = this.nextKey++;
      const network = createPageNetwork();
      const controller = new screen.Controller(this.options.makeContext(route, this, () => this.openPages.has(key), network));
      this.openPages.add(key);
      return markRaw({
        key,
        route,
        query,
        address: formatAddress(route.path, query),
        controller,
        network,
        spot: reactive({ scrollTop: 0, restoreTo: null }),
        view: screen.View ? markRaw(screen.View as object) : undefined,
      });
    } catch (error) {
      this.options.log.error(`page "${route.path}" could not be opened`, error);
      this.options.onScreenUnavailable?.();
      this.options.onError(error);
      return undefined;
    }
  }

  private run(entry: PageEntry, hook: Hook, query?: RouteQuery): void {
    // Closed before its own unload hook runs, so nothing the hook starts can navigate either.
    if (hook === 'onUnload') this.openPages.delete(entry.key);
    try {
      if (hook === 'onLoad') entry.controller.onLoad(query ?? {});
      else entry.controller[hook]();
    } catch (error) {
      this.options.onError(error);
    }
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

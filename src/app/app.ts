// The application object "App": owns the app-wide services, runs its hooks and starts navigation.
import { watch } from 'vue';
import { Api } from '../api/request';
import type { HostSettings } from '../api/hosts';
import type { KeptShelf } from '../api/keptShelf';
import type { Platform } from '../platform/types';
import { AreaCodeStore } from './areaCode';
import type { ErrorReporter } from './errorReporting';
import { UiFeedback } from './feedback';
import { Logger } from './logger';
import { scopePage } from './pageScope';
import { Navigator, type ScreenLoader } from './navigator';
import type { RouteDef, RouteQuery } from './routes';
import { SessionStore } from './session';
import { PlaceKeeper } from './placeKeeper';
import { FlagStore } from '../store/flags';
import type { OpenedCards } from '../store/openedCards';

export const SCREEN_UNAVAILABLE_TEXT = '页面加载失败，请检查网络后重试';

/** Services of the device that tests may leave out. */
export interface AppServices {
  /** Answers of the reading screens kept on the phone. */
  kept?: KeptShelf;
  /** False when the device knows it has no network. */
  isOnline?: () => boolean;
  /** The installed version; with it, the reader's place is kept for a cold start of the same version. */
  appVersion?: string;
}

// Scroll positions settle before the place is written.
const PLACE_WRITE_DELAY_MS = 300;

export class App {
  readonly name = 'App';
  readonly api: Api;
  readonly session: SessionStore;
  /** The viewer's yes/no states, shared by every screen. */
  readonly flags: FlagStore;
  private readonly opened: OpenedCards = new Map();
  readonly areaCode: AreaCodeStore;
  readonly fui: UiFeedback;
  readonly nav: Navigator;
  private readonly log: Logger;
  // The reporter's code is fetched with the first error, not with the first screen.
  private reporter: Promise<ErrorReporter> | undefined;
  private readonly places: PlaceKeeper | undefined;

  constructor(
    readonly platform: Platform,
    readonly hosts: HostSettings,
    loader: ScreenLoader,
    services: AppServices = {},
  ) {
    this.log = new Logger(platform.log, 'App.vue');
    this.session = new SessionStore(platform.storage);
    this.api = new Api(platform.http, hosts, () => this.session.token(), {
      kept: services.kept,
      reader: () => this.session.reader(),
      isOnline: services.isOnline,
      // A token the server no longer knows ends the session on the phone as a logout does.
      // The server is back (whether or not the device noticed it was away).
      onServerAnswered: () => this.nav.networkBack(),
      onSessionUnknown: (token) => void this.session.endUnknown(token).catch((error: unknown) => this.log.error('登录状态清除失败', error)),
    });
    // What was kept for a reader leaves with the reader's session.
    this.session.onEnded((reader) => void services.kept?.forget(reader));
    this.flags = new FlagStore();
    this.nav = new Navigator({
      loader,
      shell: platform.shell,
      log: this.log,
      onError: (error) => this.onError(error),
      onOpening: (route, query) => this.sendEarly(route, query),
      onScreenUnavailable: () => platform.dialogs.toast({ title: SCREEN_UNAVAILABLE_TEXT, icon: 'none' }),
      // A page's own services go quiet once it is closed, so a late answer cannot navigate or toast.
      makeContext: (route, nav, isOpen, network) =>
        scopePage(isOpen, network, {
          platform,
          api: this.api,
          hosts,
          nav,
          session: this.session,
          flags: this.flags,
          opened: this.opened,
          areaCode: this.areaCode,
          log: new Logger(platform.log, route.path),
          route: route.path,
        }),
    });
    this.areaCode = new AreaCodeStore();
    this.places = services.appVersion === undefined ? undefined : new PlaceKeeper(platform.storage, services.appVersion);
    this.fui = new UiFeedback(platform.dialogs, this.nav, this.log);
  }

  /** The first requests of the screen the address names leave now, before any page is built or drawn. */
  askAhead(): void {
    const addressed = this.nav.addressed;
    if (addressed) this.sendEarly(addressed.route, addressed.query);
  }

  private sendEarly(route: RouteDef, query: RouteQuery): void {
    for (const request of route.early?.(query) ?? []) this.api.sendEarly(request);
  }

  /** Start-up: launch and show hooks, then the screen the address names (the welcome screen on a fresh start). */
  start(): Promise<boolean> {
    this.platform.shell.onUncaughtError((error) => void this.onError(error));
    this.platform.shell.onVisibility((visible) => {
      if (visible) this.onShow();
      else this.onHide();
      this.nav.appVisibility(visible);
    });
    this.onLaunch();
    this.onShow();
    return this.openFirstScreens();
  }

  /** A cold start soon after the last run opens the reader's place; anything else starts as usual. */
  private async openFirstScreens(): Promise<boolean> {
    const kept = this.places && this.nav.freshStart ? await this.places.read() : undefined;
    const opened = (kept !== undefined && (await this.nav.restore(kept, kept.scroll))) || (await this.nav.start());
    this.keepPlace();
    return opened;
  }

  /** Writes the open tab, the pushed screens and their scroll positions as the reader moves. */
  private keepPlace(): void {
    const places = this.places;
    if (!places) return;
    const { view } = this.nav;
    let pending: ReturnType<typeof setTimeout> | undefined;
    watch(
      () => [view.activeTab, view.stack, ...[...view.tabs, ...view.stack].map((entry) => [entry.spot.scrollTop, entry.spot.restoreTo])],
      () => {
        clearTimeout(pending);
        pending = setTimeout(() => {
          // A page still on its way back to its kept position is kept at that position.
          const scroll = Object.fromEntries(
            [...view.tabs, ...view.stack].map((entry) => [entry.address, Math.round(entry.spot.restoreTo ?? entry.spot.scrollTop)]),
          );
          places.write(this.nav.place, scroll).catch((error: unknown) => this.log.error('位置保存失败', error));
        }, PLACE_WRITE_DELAY_MS);
      },
      { immediate: true },
    );
  }

  onLaunch(): void {
    this.log.log('App Launch');
  }

  onShow(): void {
    this.log.log('App Show');
  }

  onHide(): void {
    this.log.log('App Hide');
  }

  /** The device has a network again: screens drawn from kept answers refresh themselves. */
  onOnline(): void {
    this.nav.networkBack();
  }

  onError(error: unknown): Promise<void> {
    this.reporter ??= import('./errorReporting').then(({ ErrorReporter }) => new ErrorReporter(this.api, this.session, this.platform.device, this.log));
    return this.reporter.then(
      (reporter) => reporter.report(error),
      // Without its code no report can go out; the error still reaches the log.
      () => this.log.error('App 出现错误:', error),
    );
  }
}

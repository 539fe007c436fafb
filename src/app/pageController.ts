// A screen's logic: one reactive state record, the page hooks, and actions named as the screen's.
import type { Api } from '../api/request';
import type { HostSettings } from '../api/hosts';
import type { Platform } from '../platform/types';
import type { AreaCodeStore } from './areaCode';
import type { UiFeedback } from './feedback';
import type { Logger } from './logger';
import type { LoginGate } from './loginGate';
import type { RouteQuery } from './routes';
import type { SessionStore } from './session';
import type { FlagStore } from '../store/flags';

/** The navigation operations a screen may use. */
export interface ScreenNavigator {
  push(address: string): Promise<boolean>;
  switchTab(address: string): Promise<boolean>;
  relaunch(address: string): Promise<boolean>;
  back(count?: number, animation?: { type: string; duration: number }): void;
  setTabBarVisible(visible: boolean): void;
}

export interface PageContext {
  platform: Platform;
  api: Api;
  hosts: HostSettings;
  nav: ScreenNavigator;
  session: SessionStore;
  flags: FlagStore;
  gate: LoginGate;
  fui: UiFeedback;
  areaCode: AreaCodeStore;
  /** Logs under the screen's route. */
  log: Logger;
  /** The screen's own route path, for relative pushes. */
  route: string;
}

export abstract class PageController<S extends object = object> {
  abstract readonly state: S;

  constructor(protected readonly ctx: PageContext) {}

  /** The screen's login gate, whose kit modal the page frame draws. */
  get gate(): LoginGate {
    return this.ctx.gate;
  }

  onLoad(_query: RouteQuery): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
  onReachBottom(): void {}
  onPageScroll(_scrollTop: number): void {}
  mounted(): void {}
}

export type PageControllerClass = new (ctx: PageContext) => PageController;

// A screen's logic: one reactive state record, the page hooks, and actions named as the screen's.
import type { Id } from '../../contract/types/common';
import type { Api } from '../api/request';
import type { HostSettings } from '../api/hosts';
import type { Platform } from '../platform/types';
import type { AreaCodeStore } from './areaCode';
import type { UiFeedback } from './feedback';
import type { Logger } from './logger';
import type { LoginGate } from './loginGate';
import { to, type RouteQuery } from './routes';
import type { SessionStore } from './session';
import type { FlagStore } from '../store/flags';
import type { OpenedCards, OpenedKind, OpenedRecords } from '../store/openedCards';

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
  /** What a list's row showed of the article or post it opens. */
  opened: OpenedCards;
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

// The hand-over of a tapped row lives with the controllers: the shell already carries this module.
/** Called by a list just before it opens what the row shows; a row it cannot find hands over nothing. */
export function rememberOpened<K extends OpenedKind>(cards: OpenedCards, kind: K, id: Id | undefined, record: OpenedRecords[K] | undefined): void {
  if (id === undefined || id === '' || !record) return;
  cards.set(kind, { id: String(id), record });
}

/** The row that opened this article or post, once: a later opening of the same id starts plain. */
export function takeOpened<K extends OpenedKind>(cards: OpenedCards, kind: K, id: Id | undefined): OpenedRecords[K] | null {
  const entry = cards.get(kind);
  if (!entry) return null;
  cards.delete(kind);
  return id !== undefined && entry.id === String(id) ? (entry.record as OpenedRecords[K]) : null;
}

/** A list's tap on an article: the row is handed over, so that the article draws its title and picture at once. */
export function openArticle(ctx: PageContext, id: Id, rows: ReadonlyArray<OpenedRecords['article'] & { id: Id }>): void {
  rememberOpened(
    ctx.opened,
    'article',
    id,
    rows.find((row) => String(row.id) === String(id)),
  );
  void ctx.nav.push(to.article(id));
}

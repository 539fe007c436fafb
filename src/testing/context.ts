// Builds a screen's controller on the in-memory platform, the way the navigator would.
import { expect } from 'vitest';
import { Api, answerChecker } from '../api/request';
import { readHostSettings, type HostSettings } from '../api/hosts';
import { AreaCodeStore } from '../app/areaCode';
import { UiFeedback } from '../app/feedback';
import { Logger } from '../app/logger';
import { LoginGate } from '../app/loginGate';
import type { PageContext, PageController, ScreenNavigator } from '../app/pageController';
import { SESSION_KEY, SessionStore } from '../app/session';
import { FlagStore } from '../store/flags';
import type { OpenedCards } from '../store/openedCards';
import type { SessionRecord } from '../../contract/types/common';
import { MemoryPlatform, settle } from '../platform/memory/memoryPlatform';
import type { RouteQuery } from '../app/routes';

export const TEST_ORIGIN = 'http://test.local';

// The application fetches the answer checker beside its first screen; tests have it from the start.
await answerChecker();

/** Records every navigation a screen asks for. */
export class RecordingNavigator implements ScreenNavigator {
  readonly calls: Array<{ op: 'push' | 'switchTab' | 'relaunch' | 'back'; target: string | number; animation?: unknown }> = [];
  tabBarVisible = true;

  push(address: string): Promise<boolean> {
    this.calls.push({ op: 'push', target: address });
    return Promise.resolve(true);
  }
  switchTab(address: string): Promise<boolean> {
    this.calls.push({ op: 'switchTab', target: address });
    return Promise.resolve(true);
  }
  relaunch(address: string): Promise<boolean> {
    this.calls.push({ op: 'relaunch', target: address });
    return Promise.resolve(true);
  }
  back(count = 1, animation?: { type: string; duration: number }): void {
    this.calls.push({ op: 'back', target: count, animation });
  }
  setTabBarVisible(visible: boolean): void {
    this.tabBarVisible = visible;
  }

  /** Targets of the calls of one kind, in order. */
  of(op: 'push' | 'switchTab' | 'relaunch' | 'back'): Array<string | number> {
    return this.calls.filter((c) => c.op === op).map((c) => c.target);
  }
}

export const demoRecord = (overrides: Partial<SessionRecord> = {}): SessionRecord => ({
  token: 'tok-123',
  id: 7,
  nickname: '青衫客',
  username: 'qingshan',
  avatar: 'uploads/seed/avatar-1.jpg',
  bio: '一剑一茶',
  birthday: '1990-05-01',
  gender: 1,
  ...overrides,
});

export interface TestContext {
  platform: MemoryPlatform;
  nav: RecordingNavigator;
  ctx: PageContext;
  hosts: HostSettings;
}

export interface TestContextOptions {
  /** What is stored under "Token": a record, a cleared text, or `undefined` for nothing stored. */
  stored?: unknown;
  /** The viewer's states, to share them between screens as the application does; a fresh store by default. */
  flags?: FlagStore;
  /** The rows handed between screens, to share them as the application does; a fresh one by default. */
  opened?: OpenedCards;
}

export function makeTestContext(route: string, options: TestContextOptions = {}): TestContext {
  const platform = new MemoryPlatform(TEST_ORIGIN);
  if ('stored' in options && options.stored !== undefined) platform.store.set(SESSION_KEY, structuredClone(options.stored));
  const nav = new RecordingNavigator();
  const hosts = readHostSettings({}, TEST_ORIGIN);
  const log = new Logger(platform.log, route);
  const session = new SessionStore(platform.storage);
  const ctx: PageContext = {
    platform,
    api: new Api(platform.http, hosts, () => session.token()),
    hosts,
    nav,
    session,
    flags: options.flags ?? new FlagStore(),
    opened: options.opened ?? new Map(),
    gate: new LoginGate(nav, platform.dialogs),
    fui: new UiFeedback(platform.dialogs, nav, log),
    areaCode: new AreaCodeStore(),
    log,
    route,
  };
  return { platform, nav, ctx, hosts };
}

/** A controller of the given class on a fresh in-memory platform. */
export function makeScreen<C extends PageController>(
  Controller: new (ctx: PageContext) => C,
  route: string,
  options: TestContextOptions = {},
): TestContext & { screen: C } {
  const context = makeTestContext(route, options);
  return { ...context, screen: new Controller(context.ctx) };
}

export interface OpenScreenOptions extends TestContextOptions {
  query?: RouteQuery;
}

/** A controller made as makeScreen does, loaded with the query, once what it asked on load has settled. */
export async function openScreen<C extends PageController>(
  Controller: new (ctx: PageContext) => C,
  route: string,
  options: OpenScreenOptions = {},
): Promise<TestContext & { screen: C }> {
  const made = makeScreen(Controller, route, options);
  // Without a query the hook is called bare, as the tests that open screens by hand do.
  made.screen.onLoad(options.query as RouteQuery);
  await settle();
  return made;
}

/**
 * Takes a screen's first load through a failure to its retry: loading, failed once `failFirst` has
 * spoiled the request, and loading again once the retry is asked for.
 */
export async function failFirstLoadThenRetry(screen: { first: { phase: string }; retryLoad(): Promise<void> }, failFirst: () => void): Promise<void> {
  expect(screen.first.phase).toBe('loading');
  failFirst();
  await settle();
  expect(screen.first.phase).toBe('failed');
  void screen.retryLoad();
  expect(screen.first.phase).toBe('loading');
}

export { settle };

/** The answer of an action that returns nothing but its message, as the server sends it. */
export const doneAnswer = (message = '', code = 1) => ({ code, msg: '', message, data: null });

/** A list answer with its total, as the catalogues send it. */
export const listAnswer = <T>(list: T[]) => ({ code: 1, msg: '', message: '', data: { data: list, total: list.length } });

/** An answer carrying data in the envelope the server sends. */
export const dataAnswer = <T>(data: T, code = 1) => ({ code, msg: '', message: '', data });

// Finds a route's screen by its path. Each view also exports its controller, so one chunk (with its
// shared pieces preloaded beside it) brings the whole screen, and the shell carries one small map.
import type { Component } from 'vue';
import type { PageControllerClass } from './pageController';
import type { LoadedScreen } from './navigator';
import type { RouteDef } from './routes';
import { EmptyScreen } from './emptyScreen';

const screens = import.meta.glob<{ default: Component; Controller?: PageControllerClass }>('../pages/**/*.vue');

/** A route without a screen of its own yet shows its bar and title over an empty page. */
export async function loadScreen(route: RouteDef): Promise<LoadedScreen> {
  const screen = screens[`../${route.path}.vue`];
  const loaded = screen ? await screen() : undefined;
  if (!loaded?.Controller) {
    const placeholder = await import('./EmptyScreen.vue');
    return { Controller: EmptyScreen, View: placeholder.default };
  }
  return { Controller: loaded.Controller, View: loaded.default };
}

/** Fetches screens' code ahead of their first use, so that a tab answers at once on a slow network. */
export function prefetchScreens(routes: readonly RouteDef[]): void {
  for (const route of routes) void screens[`../${route.path}.vue`]?.().catch(() => undefined);
}

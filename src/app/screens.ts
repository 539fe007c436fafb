// Finds a route's controller and view by its path; each is a separate chunk loaded on first use.
import type { Component } from 'vue';
import type { PageControllerClass } from './pageController';
import type { LoadedScreen } from './navigator';
import type { RouteDef } from './routes';
import { EmptyScreen } from './emptyScreen';

const controllers = import.meta.glob<{ default: PageControllerClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** A route without a controller and view of its own yet shows its bar and title over an empty page. */
export async function loadScreen(route: RouteDef): Promise<LoadedScreen> {
  const base = `../${route.path}`;
  const controller = controllers[`${base}.ts`];
  const view = views[`${base}.vue`];
  if (!controller || !view) {
    const placeholder = await import('./EmptyScreen.vue');
    return { Controller: EmptyScreen, View: placeholder.default };
  }
  const [c, v] = await Promise.all([controller(), view()]);
  return { Controller: c.default, View: v.default };
}

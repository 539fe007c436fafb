// The screen loader: the table names each route's view and controller, each route its own lazy chunk.
// The first screens' loaders sit in the shell; the others' come in one more chunk when first needed.
import type { LoadedScreen } from '../app/navigator';
import type { RouteDef } from '../app/routes';
import { EmptyScreen } from './emptyScreen';
import { screen, type ScreenLoad } from './screenLoad';

/** The screens a reader may open the application on, by route path. */
export const FIRST_SCREENS: Readonly<Record<string, ScreenLoad>> = {
  'pages/welcome/welcome': screen(
    () => import('../pages/welcome/welcome.vue'),
    () => import('../pages/welcome/welcome'),
  ),
  'pages/home/home': screen(
    () => import('../pages/home/home.vue'),
    () => import('../pages/home/home'),
  ),
  'pages/froumlist/froumlist': screen(
    () => import('../pages/froumlist/froumlist.vue'),
    () => import('../pages/froumlist/froumlist'),
  ),
  'pages/froumcircle/froumcircle': screen(
    () => import('../pages/froumcircle/froumcircle.vue'),
    () => import('../pages/froumcircle/froumcircle'),
  ),
  'pages/me/me': screen(
    () => import('../pages/me/me.vue'),
    () => import('../pages/me/me'),
  ),
  'pages/index/index': screen(
    () => import('../pages/index/index.vue'),
    () => import('../pages/index/index'),
  ),
  'pages/login/login': screen(
    () => import('../pages/login/login.vue'),
    () => import('../pages/login/login'),
  ),
  'pages/captcha/captcha': screen(
    () => import('../pages/captcha/captcha.vue'),
    () => import('../pages/captcha/captcha'),
  ),
  'pages/login/loginPwd': screen(
    () => import('../pages/login/loginPwd.vue'),
    () => import('../pages/login/loginPwd'),
  ),
};

async function loaderOf(route: RouteDef): Promise<ScreenLoad | undefined> {
  return FIRST_SCREENS[route.path] ?? (await import('./screensMore')).MORE_SCREENS[route.path];
}

/** A route without a screen of its own yet shows its bar and title over an empty page. */
export async function loadScreen(route: RouteDef): Promise<LoadedScreen> {
  const load = await loaderOf(route);
  if (load) return load();
  const placeholder = await import('./EmptyScreen.vue');
  return { Controller: EmptyScreen, View: placeholder.default };
}

/** Fetches screens' code ahead of their first use, so that a tab answers at once on a slow network. */
export function prefetchScreens(routes: readonly RouteDef[]): void {
  for (const route of routes) {
    void loaderOf(route)
      .then((load) => load?.())
      .catch(() => undefined);
  }
}

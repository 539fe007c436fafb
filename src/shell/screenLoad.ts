// One screen's loader: its view and controller, fetched together.
import type { Component } from 'vue';
import type { PageControllerClass } from '../app/pageController';
import type { LoadedScreen } from '../app/navigator';

export type ScreenLoad = () => Promise<LoadedScreen>;

/**
 * Nothing is imported until the returned function runs, so a table of loaders costs no page code.
 */
export const screen =
  (view: () => Promise<{ default: Component }>, controller: () => Promise<{ default: PageControllerClass }>): ScreenLoad =>
  async () => {
    // Both imports start together; if either fails, the whole load rejects.
    const [loadedView, loadedController] = await Promise.all([view(), controller()]);
    return { Controller: loadedController.default, View: loadedView.default };
  };

import { reactive } from 'vue';
import { findRoute } from '../app/routes';
import { PageController } from '../app/pageController';

/** The controller of a registered screen that has no content yet. */
export class EmptyScreen extends PageController {
  readonly state = reactive({ customBar: findRoute(this.ctx.route)?.bar === 'custom', isTab: findRoute(this.ctx.route)?.tab !== undefined });

  back(): void {
    this.ctx.nav.back(1);
  }
}

import type { PageContext } from '../../app/pageController';
import { PersonListScreen } from '../../screens/personList';

/** "我的粉丝": the users who follow the user, loaded once. */
export default class PersonListFan extends PersonListScreen {
  constructor(ctx: PageContext) {
    super(ctx, 'followers');
  }
}

import { reactive } from 'vue';
import { PageController } from '../../app/pageController';

/** A placeholder screen that no control opens. */
export default class IndexPlaceholder extends PageController {
  readonly state = reactive({ title: 'Hellop' });
}

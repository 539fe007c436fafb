// The home screen's lists, read together: in one exchange with the database where the store can.
import { focusRead, recommendedRead } from './articles';
import { hotTopicsRead } from './catalogues';
import { cardReads, cardsOf } from './posts';
import { rowsTogether } from './prepared';
import type { Querier } from './querier';

export async function homeLists(q: Querier, viewer: number | null, postCount: number) {
  const [homefocus, froum_listpost, froum_topic, cards, cardTopics] = await rowsTogether(q, [
    focusRead(q, viewer, 'home'),
    recommendedRead(q, viewer),
    hotTopicsRead(q),
    ...cardReads(q, viewer, { limit: postCount }),
  ] as const);
  return { homefocus, froum_listpost, froum_topic, froum_post: cardsOf(cards, cardTopics) };
}

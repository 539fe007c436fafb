// The catalogues of topics and circles, and the circles the reader joined, as the screens that pick or
// list them ask for them (each caller sends its own headers).
import type { PageContext } from '../app/pageController';
import { endpoints } from '../../contract/endpoints';
import type { CallSettings } from '../api/request';
import { isYes } from '../api/flags';
import type { CircleRecord, TopicRecord } from '../../contract/types/common';

/** Which headers each caller of a catalogue sends. */
export type CatalogueHeaders = 'tokenAndJson' | 'jsonOnly' | 'tokenOnly' | 'none';

const catalogueSettings = (headers: CatalogueHeaders): CallSettings => ({
  withToken: headers === 'tokenAndJson' || headers === 'tokenOnly',
  contentType: headers === 'tokenAndJson' || headers === 'jsonOnly',
});

// The catalogues' records may lack members; the lists show what is there.

/** The topic catalogue, or undefined when it failed or came without its list (the caller keeps what it has). */
export async function fetchTopicCatalogue(ctx: PageContext, headers: CatalogueHeaders): Promise<TopicRecord[] | undefined> {
  const settings = catalogueSettings(headers);
  const result = await ctx.api.call(endpoints.topiclist, undefined, settings);
  if (!result.ok) return undefined;
  const list = result.data.data.data as TopicRecord[];
  // Only an answer that knew the viewer says what the viewer subscribed to.
  if (settings.withToken && ctx.session.signedIn) for (const topic of list) ctx.flags.learn('topicSubscribed', topic.id, { on: isYes(topic.is_subscribed) });
  return list;
}

export async function fetchCircleCatalogue(ctx: PageContext, headers: CatalogueHeaders): Promise<CircleRecord[] | undefined> {
  const result = await ctx.api.call(endpoints.circlelist, undefined, catalogueSettings(headers));
  return result.ok ? (result.data.data.data as CircleRecord[]) : undefined;
}

/** The circles the session user has joined; both callers send the token and the JSON header. */
export async function fetchMyCircles(ctx: PageContext): Promise<CircleRecord[] | undefined> {
  const result = await ctx.api.call(endpoints.getMyCircles, undefined, catalogueSettings('tokenAndJson'));
  return result.ok ? (result.data.data as CircleRecord[]) : undefined;
}

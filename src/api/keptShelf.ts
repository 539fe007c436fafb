// What the request layer needs of the kept answers before any is read or written: which endpoints the
// reading screens draw from, how a request is keyed, and a shelf whose code loads on its first use, so
// the kept answers' code stays off the first screen.
import { Endpoint, type EndpointPath } from '../../contract/endpoints';
import type { KeptAnswers } from './keptAnswers';

/** The endpoints whose answers the reading screens draw from. */
export const READING_ENDPOINTS: ReadonlySet<EndpointPath> = new Set<EndpointPath>([
  Endpoint.homedata,
  Endpoint.froumlist,
  Endpoint.wenzhangdata,
  Endpoint.froumwenzhangcontent,
  Endpoint.circlecontent,
  Endpoint.getFollowedUsersPosts,
  Endpoint.topicposts,
  Endpoint.topiclist,
  Endpoint.circlelist,
  Endpoint.getMyCircles,
  Endpoint.getCircleInfo,
  Endpoint.checkIfJoined,
  Endpoint.getFollowsAndFollowers,
  Endpoint.getUserInfo,
  Endpoint.getPIDInfo,
  Endpoint.MyData,
  Endpoint.getMessageList,
]);

/** One request of one reader, whatever the order of its body's members. */
export function requestKey(reader: string, path: string, body: unknown): string {
  const members = body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : body;
  return `${reader}|${path}|${JSON.stringify(members ?? null)}`;
}

export const isReadingEndpoint = (path: string): boolean => READING_ENDPOINTS.has(path as EndpointPath);

/** What the request layer and the app ask of the kept answers. */
export type KeptShelf = Pick<KeptAnswers, 'read' | 'keep' | 'forget' | 'bytes'>;

/** A shelf whose code is fetched when it is first asked for something. */
export function lazyShelf(load: () => Promise<KeptShelf>): KeptShelf {
  let shelf: Promise<KeptShelf> | undefined;
  const opened = () =>
    (shelf ??= load().catch((error: unknown) => {
      shelf = undefined;
      throw error;
    }));
  return {
    read: (reader, path, body) =>
      opened().then(
        (kept) => kept.read(reader, path, body),
        () => undefined,
      ),
    keep: (reader, path, body, answer) => opened().then((kept) => kept.keep(reader, path, body, answer)),
    forget: (reader) => opened().then((kept) => kept.forget(reader)),
    bytes: () => opened().then((kept) => kept.bytes()),
  };
}

/*
 * Checks which headers a catalogue request carries for each kind of caller, and that a failed
 * request or an answer lacking its list yields undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { demoRecord, listAnswer, makeTestContext } from '../testing/context';
import { Endpoint } from '../../contract/endpoints';
import { fetchCircleCatalogue, fetchMyCircles, fetchTopicCatalogue, type CatalogueHeaders } from './catalogues';

const setup = () => makeTestContext('pages/x/x', { stored: demoRecord({ token: 'tok' }) });

describe('catalogues', () => {
  it.each([
    ['tokenAndJson', { 'Content-Type': 'application/json', Token: 'tok' }],
    ['jsonOnly', { 'Content-Type': 'application/json' }],
    ['tokenOnly', { Token: 'tok' }],
    ['none', {}],
  ] as const)('the %s caller sends headers %j', async (headers: CatalogueHeaders, sent) => {
    const { platform, ctx } = setup();
    const topic = { id: 1, topic_title: '桩功', topic_image: 't.jpg', topic_pv: 3, topic_answer_count: 1, is_subscribed: '否' };
    platform.respond(Endpoint.topiclist, listAnswer([topic]));
    expect(await fetchTopicCatalogue(ctx, headers)).toEqual([topic]);
    // The whole header object is compared, so a header that this caller should not send fails the
    // case too.
    expect(platform.lastSent(Endpoint.topiclist).request.headers).toEqual(sent);
  });

  it('gives nothing back for a failure or an answer without its list', async () => {
    const { platform, ctx } = setup();
    // This answer does arrive, but without the inner `data.data` list; the request below fails
    // outright, so both ways to undefined are covered.
    platform.respond(Endpoint.circlelist, { data: {} });
    platform.failPath(Endpoint.getMyCircles);
    expect(await fetchCircleCatalogue(ctx, 'jsonOnly')).toBeUndefined();
    expect(await fetchMyCircles(ctx)).toBeUndefined();
  });
});

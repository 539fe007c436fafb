// Every screen of the route table, logged out and logged in, checked with axe-core: a serious or
// critical violation fails. New screens are covered as soon as they join the route table.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ROUTES, formatAddress, type RouteQuery } from '../../src/app/routes';
import { shareIdFor } from '../../server/db/campaigns';
import { startApp, type RunningApp } from './harness';

/**
 * Assigned in beforeAll, after the case table below has been built, so only code that runs inside
 * a test may read it.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

// The optional call keeps a failed start from adding a second error here, as `app` is then still
// undefined.
afterAll(async () => {
  await app?.close();
});

/**
 * Returns the first row, or undefined when the query matches nothing. Values go in as bound
 * parameters.
 */
const one = <T>(sql: string, ...params: unknown[]) => app.deps.db.sqlite!.prepare(sql).get(...params) as T | undefined;
/**
 * Route queries hold text, so an id of 42 becomes '42'; no matching row gives an empty text
 * instead of an exception.
 */
const idOf = (sql: string, ...params: unknown[]) => String(one<{ id: number }>(sql, ...params)?.id ?? '');

// Queries a screen needs to show content: ids picked from the seeded data, the richest first.
const QUERIES: Record<string, () => RouteQuery | Promise<RouteQuery>> = {
  'pages/captcha/captcha': () => ({ event: 'mobilelogin', time: '60', mobile: '13800138000' }),
  'pages/content/content': () => ({
    id: idOf('SELECT a.id FROM articles a LEFT JOIN comments c ON c.item_id = a.id GROUP BY a.id ORDER BY COUNT(c.id) DESC, a.id LIMIT 1'),
  }),
  'pages/circlecontent/content': () => ({
    id: idOf('SELECT p.id FROM posts p LEFT JOIN comments c ON c.item_id = p.id GROUP BY p.id ORDER BY COUNT(c.id) DESC, p.id LIMIT 1'),
  }),
  'pages/topicCon/topicCon': () => ({
    id: idOf('SELECT t.id FROM topics t LEFT JOIN post_topics pt ON pt.topic_id = t.id GROUP BY t.id ORDER BY COUNT(pt.post_id) DESC, t.id LIMIT 1'),
  }),
  'pages/groupCon/groupCon': () => ({
    id: idOf('SELECT c.id FROM circles c LEFT JOIN posts p ON p.circle_id = c.id GROUP BY c.id ORDER BY COUNT(p.id) DESC, c.id LIMIT 1'),
  }),
  'pages/infoCon/infoCon': () => ({
    id: idOf("SELECT m.id FROM system_messages m JOIN users u ON u.id = m.user_id WHERE u.username = 'xiake' ORDER BY m.id LIMIT 1"),
  }),
  'pages/share/share': async () => ({ share_id: await shareIdFor(app.deps.db, Number(idOf('SELECT id FROM articles ORDER BY id LIMIT 1'))) }),
};

/**
 * Violations of lower impact pass. One without an impact is looked up as an empty text, which is
 * not in the set, so it passes too.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Two cases for each route, built while the tests are collected. `as` is the username to log in
 * with, or undefined for none.
 */
const cases = ROUTES.flatMap((route) => [
  { route: route.path, as: undefined, label: 'logged out' },
  { route: route.path, as: 'xiake', label: 'logged in' },
]);

describe('accessibility of every screen', () => {
  // `for` hands over the test context as a second argument, which `each` does not. Concurrent
  // tests need the `expect` from that context so that a failure is credited to the right test.
  it.concurrent.for(cases)('$route, $label: no serious or critical axe violation', async ({ route, as }, { expect }) => {
    // The query is worked out here, not in the table, because it reads the database of the running
    // app. A route without an entry opens with an empty query.
    const address = formatAddress(route, (await QUERIES[route]?.()) ?? {});
    const page = await app.open({ as, at: address });
    try {
      await page.waitForSelector('[data-page-top="true"]', { timeout: 15_000 });
      // The screen's first data and pictures have arrived, and Vant's transitions have ended.
      await page.waitForLoadState('networkidle');
      // A check in the middle of a fade would measure blended colours. Animations that repeat for
      // ever, such as a spinner, are left out because waiting for them would never end.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      const { violations } = await new AxeBuilder({ page }).analyze();
      // One line for each offending element: a rule broken by three elements gives three lines.
      const blocking = violations
        .filter((v) => BLOCKING.has(v.impact ?? ''))
        .flatMap((v) =>
          v.nodes.map((node) => {
            // axe sorts the failed checks into three lists; the first message found explains the
            // element, and the suffix is dropped when there is none.
            const why = [...node.any, ...node.all, ...node.none][0]?.message;
            return `${v.id} (${v.impact}): ${v.help} at ${node.target.join(' ')}${why ? ` - ${why}` : ''}`;
          }),
        );
      if (blocking.length > 0) console.log(`axe on ${address} (${as ? 'logged in' : 'logged out'}):\n  ${blocking.join('\n  ')}`);
      // The hash in the message tells which screen was really showing, which may differ from the
      // address opened.
      expect(blocking, `shown: ${await page.evaluate(() => location.hash)}`).toEqual([]);
    } finally {
      // In `finally`, so a failed check also frees its browser context while the other cases go on
      // running.
      await page.context().close();
    }
  });
});

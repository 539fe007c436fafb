// A request sent ahead for a screen is only worth its bytes when the screen then asks exactly it:
// otherwise the screen asks again and the early answer is thrown away.
import { describe, expect, it } from 'vitest';
import { requestKey } from '../api/keptShelf';
import { demoRecord, openScreen } from '../testing/context';
import type { PageControllerClass } from './pageController';
import { ROUTES, type RouteQuery } from './routes';

const QUERIES: Record<string, RouteQuery> = {
  'pages/content/content': { id: '5' },
  'pages/circlecontent/content': { id: '8' },
  'pages/topicCon/topicCon': { id: '3' },
};

const keyOf = (path: string, body: unknown) => requestKey('', path, body);
const controllers = import.meta.glob<{ default: PageControllerClass }>(['../pages/*/*.ts', '!../pages/**/*.test.ts']);

describe('the requests a route sends ahead of its screen', () => {
  const early = ROUTES.filter((route) => route.early);

  it.each(early.map((route) => [route.path, route] as const))('%s asks exactly what its screen asks on opening', async (_path, route) => {
    const query = QUERIES[route.path] ?? {};
    const { default: Controller } = await controllers[`../${route.path}.ts`]();
    const { platform, screen } = await openScreen(Controller, route.path, { stored: demoRecord(), query });
    screen.onShow();
    const asked = platform.requests.map((request) => keyOf(request.path, request.request.body));
    for (const request of route.early!(query)) expect(asked).toContain(keyOf(request.path, request.body));
  });
});

// The built client runs under the page's Content-Security-Policy: no screen trips it.
import { describe, expect, it } from 'vitest';
import { appForTests } from './harness';

const app = appForTests();

describe('page security policy', () => {
  it.each([
    'pages/home/home',
    'pages/froumcircle/froumcircle',
    'pages/content/content?id=1',
    'pages/me/me',
    'pages/post/post',
    'pages/buildingActivity/buildingActivity',
  ])('%s reports no policy violation', async (at) => {
    const page = await app.open({ at, as: 'xiake' });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
    });
    // The page was already open when the listener was attached; the reload repeats the whole load
    // with it listening.
    await page.reload();
    await page.waitForLoadState('networkidle');
    // Without the header the empty list below would prove nothing, as no policy would be there to
    // trip.
    expect((await page.request.get(`${app.baseUrl}/`)).headers()['content-security-policy']).toContain("script-src 'self'");
    expect(violations).toEqual([]);
  });
});

// The reader's phone: sharing into a new post, the dark look and the text size (each tab looked at in
// dark at the largest text), and installing the application from settings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatAddress } from '../../src/app/routes';
import { appForTests, onRoute, onTop, screenshot, TOP_PAGE } from './harness';

/**
 * Every test in the file works against this one application, so what is written to its database
 * outlives a test; localStorage and the emulated colours belong to a browser context, which each
 * test closes at its end.
 */
const app = appForTests();

const LINK = 'https://example.org/wushu/taiji-tuishou';
/**
 * A missing attribute reads as an empty string, so a poll started before the attribute is set
 * simply compares again.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? '');
/**
 * A custom property comes back as the text it was written with, leading blanks included; hence the
 * trim, and the comparisons with strings such as '1.3' below.
 */
const fontScale = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--font-scale').trim());
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Waits until the screen on top has its data and its transitions have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector(TOP_PAGE, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // Spinners repeat without end and would keep this wait from ever finishing, so animations with
  // infinite iterations are let through. Measuring during a colour transition would read a shade
  // that belongs to neither look.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Picks an option in one of the settings sheets and confirms it. */
async function choose(page: Page, row: string, option: string): Promise<void> {
  await onTop(page, `[data-row="${row}"]`).click();
  // Sheets are looked for in the whole document, not inside the screen on top, and `:visible`
  // leaves out closed ones that are still in the markup.
  const sheet = page.locator('.choice-sheet:visible');
  await sheet.locator('[data-sheet-option]', { hasText: option }).click();
  await sheet.locator('[data-sheet-confirm]').click();
  // The caller may open another sheet or tap a row straight away; with this one still closing, the
  // tap could land on it.
  await expect.poll(() => page.locator('.choice-sheet:visible').count()).toBe(0);
}

/**
 * The lowest id is read from the database, so no seeded id is written down here. An empty table
 * throws at once, and the id becomes a string because it goes into an address.
 */
const firstId = async (table: 'articles' | 'posts' | 'topics' | 'circles') =>
  String((await app.deps.db.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id);

describe('sharing into a new post', () => {
  const shareAddress = (params: Record<string, string>) => `${app.baseUrl}/index.html?${new URLSearchParams(params)}`;

  it('a link shared from another app (Android puts it in `text`) opens the new post screen with it in the text field', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/home/home' });
    await page.goto(shareAddress({ title: '推手心得', text: LINK, url: '' }));
    await onRoute(page, 'pages/post/post');
    // The share came in on /index.html; '/' plus '#/pages/post/post' shows that the application
    // has since moved to its ordinary address.
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/#/pages/post/post');
    await expect.poll(() => onTop(page, '[data-text] textarea').inputValue()).toBe(LINK);
    expect(await onTop(page, '[data-title] input').inputValue()).toBe('推手心得');
    await screenshot(page, 'reader-share-post');
    await page.context().close();
  });

  it('without a session the shared link waits in the draft and is still in the text field once logged in', async () => {
    const page = await app.open({ at: 'pages/home/home' });
    // Here the link comes in `url` with no text at all, while the test above has it in `text` with
    // `url` empty; both must end up in the same field.
    await page.goto(shareAddress({ url: LINK }));
    await onRoute(page, 'pages/post/post');
    await expect.poll(() => onTop(page, '[data-text] textarea').inputValue()).toBe(LINK);
    // What a login leaves on the phone, then a fresh start.
    await page.evaluate((record) => localStorage.setItem('torvane:Token', JSON.stringify({ v: record })), app.recordFor('xiake'));
    // The token was written behind the back of the running page, so only a new start is sure to
    // read it.
    await page.reload();
    await onRoute(page, 'pages/post/post');
    await expect.poll(() => onTop(page, '[data-text] textarea').inputValue()).toBe(LINK);
    await page.context().close();
  });
});

describe('dark look', () => {
  it('follows the phone, and "深色模式" overrides it either way and is kept', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/setup/setup' });
    await settled(page);
    expect(await theme(page)).toBe('light');
    // Kept as the reference for both dark checks: they ask for a different colour, not a
    // particular one, so the palette can change without touching this test.
    const light = await bodyBackground(page);
    // This changes the phone's preference while the page is open; with no reload, the page has to
    // react to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page), { timeout: 10_000 }).toBe('dark');
    expect(await bodyBackground(page)).not.toBe(light);
    await expect.poll(() => onTop(page, '[data-row="theme"]').textContent()).toContain('跟随系统');

    // The phone is still dark here, so a light page can only come from the reader's choice, and
    // the reload below shows that the choice was stored.
    await choose(page, 'theme', '浅色');
    await expect.poll(() => theme(page)).toBe('light');
    await page.reload();
    await settled(page);
    expect(await theme(page)).toBe('light');
    expect(await onTop(page, '[data-row="theme"]').textContent()).toContain('浅色');

    // The mirror case: the phone goes back to light first, otherwise a dark page would prove
    // nothing about the choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await choose(page, 'theme', '深色');
    await expect.poll(() => theme(page), { timeout: 10_000 }).toBe('dark');
    expect(await bodyBackground(page)).not.toBe(light);
    await page.context().close();
  });

  // The second entry is a function because this table is built while tests are being collected;
  // the ids are looked up only once a test runs.
  const SCREENS: Array<[string, () => Promise<Record<string, string>>]> = [
    ['pages/home/home', async () => ({})],
    ['pages/froumlist/froumlist', async () => ({})],
    ['pages/froumcircle/froumcircle', async () => ({})],
    ['pages/me/me', async () => ({})],
    ['pages/content/content', async () => ({ id: await firstId('articles') })],
    ['pages/circlecontent/content', async () => ({ id: await firstId('posts') })],
    ['pages/topicCon/topicCon', async () => ({ id: await firstId('topics') })],
    ['pages/groupCon/groupCon', async () => ({ id: await firstId('circles') })],
    ['pages/infoList/infoList', async () => ({})],
    ['pages/post/post', async () => ({})],
    ['pages/setup/setup', async () => ({})],
    ['pages/login/login', async () => ({})],
  ];

  // Concurrent tests take `expect` from their own context, so that a failure is counted against
  // the right screen.
  it.concurrent.for(SCREENS)('%s in dark: no serious or critical axe violation (contrast included)', async ([route, query], { expect }) => {
    const page = await app.open({ as: route === 'pages/login/login' ? undefined : 'xiake', at: formatAddress(route, await query()) });
    // The context is closed even when an assertion throws, so a failing screen leaves no page open
    // beside those still running.
    try {
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => theme(page), { timeout: 10_000 }).toBe('dark');
      // Waits again after the switch to dark, because contrast measured halfway through a colour
      // transition would be wrong.
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // A violation covers one rule and may hold many elements; this makes one line for each
      // element, as in 'color-contrast: .chip - message'. The message is that of the first check
      // listed under any, all or none, else the rule's help text. Compared with an empty list, a
      // failure prints every line.
      const blocking = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} - ${[...node.any, ...node.all, ...node.none][0]?.message ?? v.help}`));
      expect(blocking).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe('text size', () => {
  const sizeOf = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  it('"字体大小" scales the text, and the browser\'s own text size counts too', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/setup/setup' });
    await settled(page);
    // The feedback row is measured because picking a text size leaves its wording alone; the same
    // selector serves before and after.
    const row = `${TOP_PAGE} [data-row="feedback"]`;
    const standard = await sizeOf(page, row);
    await choose(page, 'text-size', '特大');
    await expect.poll(() => fontScale(page)).toBe('1.3');
    // Zero decimals means within half a pixel: a standard 14px gives 18.2, so 18 or 18.5 passes
    // and an unscaled 14 does not.
    expect(await sizeOf(page, row)).toBeCloseTo(standard * 1.3, 0);
    expect(await onTop(page, '[data-row="text-size"]').textContent()).toContain('特大');

    // The browser set to larger text (20px instead of 16px) on top of the reader's choice.
    const cdp = await page.context().newCDPSession(page);
    // The browser's default text size is reached through the DevTools protocol, so this step needs
    // Chromium. It is set before the reload so that the page starts with it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.reload();
    await settled(page);
    // The two factors multiply: 1.3 from the stored choice times 20/16 = 1.25 from the browser
    // gives 1.625.
    expect(await fontScale(page)).toBe('1.625');
    await page.context().close();
  });

  /** Text that runs past the screen's edge, or rows that lie over each other. */
  const layoutFaults = (page: Page) =>
    page.evaluate((top) => {
      // This function runs inside the browser and can't see the test's constants, so the selector
      // is handed over as an argument.
      const screen = document.querySelector(top)!;
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      for (const element of screen.querySelectorAll<HTMLElement>('*')) {
        // Only elements with a non-blank text node of their own are judged, so a fault names the
        // element holding the text and not each container around it.
        const hasText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (!hasText || element.closest('[aria-hidden="true"], .library__swipe, [data-virtual-rows]')) continue;
        // A row that scrolls sideways (topic chips) runs past the edge on purpose.
        let scroller = element.parentElement;
        // Climbs to the nearest ancestor that can scroll sideways by its style. One that scrolls
        // only vertically matches too, because a visible overflow-x computes to auto beside a
        // scrolling overflow-y.
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
        // Hence the widths: a 375px scroller with 600px of content excuses its texts, while one
        // whose content fits excuses nothing.
        const inSideways = scroller !== null && scroller !== document.scrollingElement && scroller.scrollWidth > scroller.clientWidth;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        // Straddling an edge; a panel wholly beside the screen (another tab's) is not shown at all.
        if (!inSideways && ((box.left < width && box.right > width + 1) || (box.right > 0 && box.left < -1)))
          faults.push(`off screen: ${element.className || element.tagName} "${element.textContent!.trim().slice(0, 20)}"`);
        // Texts shortened on purpose (a line clamp, an ellipsis) are not cut off.
        const shortened = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
        // Content up to 2px taller than its box is tolerated as rounding: in a 40px box, 42px
        // passes and 43px is reported.
        const clipped = style.overflow === 'hidden' && !shortened && element.scrollHeight > element.clientHeight + 2;
        if (clipped) faults.push(`cut off: ${element.className || element.tagName} "${element.textContent!.trim().slice(0, 20)}"`);
      }
      return faults;
    }, TOP_PAGE);

  it.concurrent.for(['pages/home/home', 'pages/froumlist/froumlist', 'pages/froumcircle/froumcircle', 'pages/me/me', 'pages/setup/setup'])(
    '%s in dark at the largest text: nothing runs off the screen or is cut off (screenshot kept)',
    async (route, { expect }) => {
      const page = await app.open({ as: 'xiake', at: route });
      try {
        // Writes the choice in its stored form instead of going through the sheet. The page must
        // already be open, since localStorage belongs to its origin, and the reload makes the
        // application read it.
        await page.evaluate(() => localStorage.setItem('torvane:textSize', JSON.stringify({ v: 'largest' })));
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.reload();
        await expect.poll(() => theme(page), { timeout: 10_000 }).toBe('dark');
        await settled(page);
        expect(await fontScale(page)).toBe('1.3');
        // Taken before the layout check, so the picture exists for a failing screen too. The
        // middle part of the route names it: 'pages/me/me' gives reader-dark-largest-me.
        await screenshot(page, `reader-dark-largest-${route.split('/')[1]}`);
        expect(await layoutFaults(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});

describe('installing', () => {
  it('"添加到主屏幕" shows while the browser offers installing, opens its prompt, and goes once installed', async () => {
    const page = await app.open({ as: 'xiake', at: 'pages/setup/setup' });
    await settled(page);
    expect(await onTop(page, '[data-row="install"]').count()).toBe(0);
    const offerInstalling = () =>
      page.evaluate(() => {
        // A plain Event has neither prompt nor userChoice, so both are put on it before it is
        // dispatched.
        const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
        const seen = window as unknown as { torvanePrompts?: number };
        offer.prompt = async () => void (seen.torvanePrompts = (seen.torvanePrompts ?? 0) + 1);
        // The answer is a refusal, so the row that disappears after the tap does so because the
        // offer is used up, not because of an installation.
        offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
        window.dispatchEvent(offer);
      });
    const prompts = () => page.evaluate(() => (window as unknown as { torvanePrompts?: number }).torvanePrompts ?? 0);

    await offerInstalling();
    await expect.poll(() => onTop(page, '[data-row="install"]').textContent()).toContain('添加到主屏幕');
    await onTop(page, '[data-row="install"]').click();
    await expect.poll(prompts).toBe(1);
    // An offer is shown once: the row waits for the browser's next one.
    await expect.poll(() => onTop(page, '[data-row="install"]').count()).toBe(0);
    await offerInstalling();
    await expect.poll(() => onTop(page, '[data-row="install"]').count()).toBe(1);
    // The second offer is left untapped, so here only the installed event can take the row away.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect.poll(() => onTop(page, '[data-row="install"]').count()).toBe(0);
    await page.context().close();
  });
});

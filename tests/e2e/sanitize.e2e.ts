// The article HTML sanitiser against hostile markup, in a real Chromium DOM (DOMPurify needs one).
// The module is bundled as it ships and run in a blank page; each payload would record itself in
// window.__pwned if anything of it ran.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { build } from 'vite';
import { ALLOWED_ATTR, ALLOWED_TAGS } from '../../src/kit/sanitizeHtml';

/**
 * Pairs of a name, which labels a failed assertion, and the markup. Payloads inside frames push to
 * `parent.__pwned`, since a frame has a window of its own. The data: entries call alert and record
 * nothing, so the URL check in the corpus test is what covers them.
 */
const HOSTILE: Array<[string, string]> = [
  ['script tag', '<p>a</p><script>__pwned.push("script")</script>'],
  ['onerror attribute', '<img src="x" onerror="__pwned.push(\'onerror\')">'],
  ['unquoted onerror', '<img src=x onerror=__pwned.push(1)>'],
  ['javascript: link', '<a href="javascript:__pwned.push(\'js-link\')">tap</a>'],
  ['entity-encoded javascript: link', '<a href="&#106;avascript:__pwned.push(1)">tap</a>'],
  ['javascript: link with a tab', '<a href="java&#x09;script:__pwned.push(1)">tap</a>'],
  ['data: link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">tap</a>'],
  ['data: picture', '<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">'],
  ['SVG with script', '<svg><script>__pwned.push("svg-script")</script><circle r="5"/></svg>'],
  ['SVG onload', '<svg onload="__pwned.push(\'svg-onload\')"><rect/></svg>'],
  ['SVG animate href', '<svg><a><animate attributeName="href" values="javascript:__pwned.push(1)"/><text y="20">x</text></a></svg>'],
  ['iframe srcdoc', '<iframe srcdoc="&lt;script&gt;parent.__pwned.push(1)&lt;/script&gt;"></iframe>'],
  ['iframe javascript:', '<iframe src="javascript:parent.__pwned.push(1)"></iframe>'],
  ['object and embed', '<object data="javascript:__pwned.push(1)"></object><embed src="javascript:__pwned.push(1)">'],
  ['form action', '<form action="javascript:__pwned.push(1)"><button>go</button><input autofocus onfocus="__pwned.push(1)"></form>'],
  ['details ontoggle', '<details open ontoggle="__pwned.push(\'toggle\')"><summary>s</summary></details>'],
  ['body onload', '<body onload="__pwned.push(1)"><p>x</p></body>'],
  ['video source onerror', '<video><source onerror="__pwned.push(1)"></video>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:__pwned.push(1)">'],
  ['base href', '<base href="javascript:/"><a href="x">rel</a>'],
  ['style escaping the block', '<div style="position:fixed;inset:0;z-index:9999;background:red">cover</div><style>body{display:none}</style>'],
  ['class and id', '<p id="app" class="van-overlay">clobber</p><form name="getElementById"></form>'],
  ['nested malformed tag', '<div><p <img src=x onerror=__pwned.push(1)>>x</p></div>'],
  ['split script tag', '<<script>script>__pwned.push(1)<</script>/script>'],
  ['unclosed tags', '<p><b><i>open <img src=x onerror=__pwned.push(1)'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=__pwned.push(\'mxss\')>"></noscript>'],
  ['math style mutation', "<math><mtext><table><mglyph><style><img src=x onerror=__pwned.push('math')>"],
  ['template content', '<template><script>__pwned.push(1)</script><img src=x onerror=__pwned.push(1)></template>'],
  ['comment breakout', '<!--><img src=x onerror=__pwned.push(1)>-->'],
  ['custom element', '<x-widget onclick="__pwned.push(1)">w</x-widget>'],
];

/**
 * What came out for one payload: `output` is the sanitiser's string, while `tags` and `attributes`
 * are read from the DOM the browser built from it. Each attribute is an [element, name, value]
 * triple.
 */
interface Checked {
  name: string;
  output: string;
  tags: string[];
  attributes: Array<[string, string, string]>;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Built in memory as one classic script that sets the global `Sanitizer`, which the page code
  // below reads. `configFile: false` keeps the application's own plugins out of this build.
  const bundled = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve('src/kit/sanitizeHtml.ts'), formats: ['iife'], name: 'Sanitizer', fileName: 'sanitizer' },
    },
  });
  // Vite returns either one result or an array of them; with a single format the first is the one
  // wanted.
  const output = (Array.isArray(bundled) ? bundled[0] : bundled) as { output: Array<{ code?: string }> };
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="host"></div></body></html>');
  // The array has to exist before any payload lands: without it a handler that ran would throw on
  // the push and leave no record.
  await page.evaluate(() => {
    (window as unknown as { __pwned: unknown[] }).__pwned = [];
  });
  await page.addScriptTag({ content: output.output[0].code ?? '' });
});

// The browser is undefined when the bundling in beforeAll failed, hence the optional call.
afterAll(async () => {
  await browser?.close();
});

/** Sanitises each payload, puts the result into the live page and reports what it holds. */
async function sanitizeInPage(cases: Array<[string, string]>, pictureBase = ''): Promise<Checked[]> {
  // The callback runs in the page and cannot see this module's variables, so the cases go in as an
  // argument. What comes back must be serialisable, which is why elements are reduced to strings.
  return page.evaluate(
    async ({ cases, pictureBase }) => {
      const S = (window as unknown as { Sanitizer: { sanitizeHtml: (h: string, o: object) => string; loadSanitizer: () => Promise<void> } }).Sanitizer;
      // Awaited first because sanitizeHtml answers synchronously and cannot wait for its library
      // to load.
      await S.loadSanitizer();
      const host = document.getElementById('host')!;
      return cases.map(([name, html]) => {
        const output = S.sanitizeHtml(html, { pictureBase });
        const box = document.createElement('div');
        // This is a second parse of the sanitised string, so markup that changes its meaning when
        // parsed again shows up in `tags`. Scripts inserted through innerHTML do not run, but
        // handlers such as onerror do; a surviving script element is therefore caught by the tag
        // check, not by `__pwned`.
        box.innerHTML = output;
        // The boxes stay attached after the call returns, so pictures and frames can still load or
        // fail while the test waits.
        host.appendChild(box);
        const elements = [...box.querySelectorAll('*')];
        return {
          name,
          output,
          tags: elements.map((e) => e.localName),
          attributes: elements.flatMap((e) => [...e.attributes].map((a) => [e.localName, a.name, a.value] as [string, string, string])),
        };
      });
    },
    { cases, pictureBase },
  );
}

describe('article HTML sanitiser in Chromium', () => {
  it('lets nothing executable through the hostile corpus', async () => {
    const results = await sanitizeInPage(HOSTILE);
    // Pictures and frames have loaded or failed, so that their handlers had their chance.
    await page.waitForLoadState('networkidle');
    // `complete` is also true for a picture that failed to load, so broken sources do not hang the
    // wait.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await page.evaluate(() => document.querySelectorAll('#host a').forEach((a) => a.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
    expect(await page.evaluate(() => (window as unknown as { __pwned: unknown[] }).__pwned)).toEqual([]);

    const allowedTags = new Set(ALLOWED_TAGS);
    // The sanitiser puts `target` and `rel` on links itself, as the formatting test shows, so they
    // are accepted on top of the exported list.
    const allowedAttributes = new Set([...ALLOWED_ATTR, 'target', 'rel', 'loading']);
    for (const r of results) {
      expect(
        r.tags.filter((t) => !allowedTags.has(t)),
        r.name,
      ).toEqual([]);
      expect(
        r.attributes.filter(([, name]) => !allowedAttributes.has(name)),
        r.name,
      ).toEqual([]);
      for (const [, name, value] of r.attributes) {
        // A value passes with a listed start or with no colon at all: "x" passes by the last
        // branch and "/uploads/a.jpg" by the slash, while "javascript:/" and "data:text/html"
        // match none.
        if (name === 'href' || name === 'src') expect(value, r.name).toMatch(/^(https?:|mailto:|\/|#|[^:]*$)/i);
      }
      // Searches the raw string, text included, and `on\w+=` needs no word boundary: harmless text
      // such as "content=1" would fail on "ontent=". Keep such text out of new payloads.
      expect(r.output, r.name).not.toMatch(/javascript:|on\w+=|<script|<style|<iframe|<svg/i);
    }
  });

  it('keeps text formatting, lists, pictures and links, and points links outside', async () => {
    const [kept] = await sanitizeInPage(
      [
        [
          'article',
          '<h2>握剑</h2><p>剑要<strong>握活</strong>，<em>不要</em>握死。</p><ul><li>耸肩</li></ul><blockquote>延长</blockquote>' +
            '<img src="/uploads/seed/a.jpg" alt="持剑"><a href="https://example.org/jian">出处</a>',
        ],
      ],
      'https://cdn.example.org',
    );
    // querySelectorAll walks in document order, so this also pins the nesting order: `strong` and
    // `em` follow their `p`, and `li` follows `ul`. The wrapping box is not in the list.
    expect(kept.tags).toEqual(['h2', 'p', 'strong', 'em', 'ul', 'li', 'blockquote', 'img', 'a']);
    // Only these triples are required; further attributes, such as the sized copies tested below,
    // may be present.
    expect(kept.attributes).toEqual(
      expect.arrayContaining([
        ['img', 'src', 'https://cdn.example.org/uploads/seed/a.jpg'],
        ['img', 'alt', '持剑'],
        ['a', 'href', 'https://example.org/jian'],
        ['a', 'target', '_blank'],
        ['a', 'rel', 'noopener noreferrer nofollow'],
      ]),
    );
  });

  it('gives CDN pictures sized copies and leaves other pictures as they are', async () => {
    const [kept] = await sanitizeInPage(
      [
        [
          'pictures',
          '<img src="/uploads/seed/a.jpg" srcset="https://evil.example/x.jpg 2x"><img src="https://elsewhere.example/b.jpg" srcset="https://evil.example/x.jpg 2x">',
        ],
      ],
      'https://cdn.example.org',
    );
    const cdn = 'https://cdn.example.org/uploads/seed/a.jpg';
    // An exact list, so neither picture may keep the srcset it arrived with: the first gets one
    // built from its CDN address, the second ends with `src` alone. The 3x copy is 1280 wide, not
    // three times 480.
    expect(kept.attributes.filter(([, name]) => name === 'src' || name === 'srcset')).toEqual([
      ['img', 'src', cdn],
      ['img', 'srcset', `${cdn}?w=480 1x, ${cdn}?w=960 2x, ${cdn}?w=1280 3x`],
      ['img', 'src', 'https://elsewhere.example/b.jpg'],
    ]);
  });
});

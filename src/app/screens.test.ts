import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';

const SRC = path.resolve(import.meta.dirname, '..');

// The screen loader finds a controller only through its view's export; a view without it would open
// as an empty page.
describe('screens', () => {
  it('every view of a screen with a controller hands the controller over', () => {
    const built = ROUTES.map((route) => route.path).filter((route) => existsSync(path.join(SRC, `${route}.ts`)));
    const export_ = (route: string) => `export { default as Controller } from './${path.basename(route)}';`;
    const without = built.filter((route) => !readFileSync(path.join(SRC, `${route}.vue`), 'utf8').includes(export_(route)));
    expect(built.length).toBeGreaterThan(30);
    expect(without).toEqual([]);
  });
});

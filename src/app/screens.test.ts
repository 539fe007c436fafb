import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';

const SRC = path.resolve(import.meta.dirname, '..');

// The screen loader finds a controller only through its view's export; a view without it would open
// as an empty page.
describe('screens', () => {
  const built = ROUTES.filter((route) => existsSync(path.join(SRC, `${route.path}.ts`)));

  it.each(built.map((route) => route.path))('%s: its view hands over its controller', (route) => {
    const view = readFileSync(path.join(SRC, `${route}.vue`), 'utf8');
    expect(view).toContain(`export { default as Controller } from './${path.basename(route)}';`);
  });
});

import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../app/routes';
import { FIRST_SCREENS } from './screens';
import { MORE_SCREENS } from './screensMore';

const SCREENS = { ...FIRST_SCREENS, ...MORE_SCREENS };

const SRC = path.resolve(import.meta.dirname, '..');

// A screen missing from the loader table would open as an empty page.
describe('screens', () => {
  it('names a loader for every route whose controller and view exist, and for no other', () => {
    const built = ROUTES.map((route) => route.path).filter((route) => existsSync(path.join(SRC, `${route}.ts`)) && existsSync(path.join(SRC, `${route}.vue`)));
    expect(built.length).toBeGreaterThan(30);
    // each route in one table only: the shell's or the lazy one
    expect([...Object.keys(FIRST_SCREENS), ...Object.keys(MORE_SCREENS)].sort()).toEqual(built.sort());
  });

  it('loads a controller class for a screen', async () => {
    const { Controller } = await SCREENS['pages/aboutUs/aboutUs']();
    expect(typeof Controller).toBe('function');
  });
});

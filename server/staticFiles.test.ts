/*
 * Serves a temporary folder through the static plugin, with isPublicClientPath deciding which
 * paths may go out, and checks the status of a handful of URLs. The manifest and the .env file
 * really exist on disk before the plugin is registered, so a 404 for them cannot come from an
 * absent file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPublicClientPath } from './security';

const dir = mkdtempSync(path.join(tmpdir(), 'torvane-client-'));
const app = Fastify();
beforeAll(async () => {
  mkdirSync(path.join(dir, '.vite'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{}');
  writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), '');
  // As app.ts serves the built client.
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], allowedPath: isPublicClientPath });
});
afterAll(async () => {
  // Closed before the folder goes, so the server never runs over a root that has been removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['/.vite/manifest.json', 404],
    ['/%2Evite/manifest.json', 404],
    ['/assets/../.vite/manifest.json', 404],
    ['/.env', 404],
    ['/', 200],
    ['/assets/app-1a2b.js', 200],
  ])('%s answers %i', async (url, status) => {
    expect((await app.inject(url)).statusCode).toBe(status);
  });
});

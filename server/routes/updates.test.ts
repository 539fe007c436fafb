/*
 * Packs a small made-up client build, publishes it as releases, and checks what the version
 * endpoint announces and what the package address serves. The first group works on one server, and
 * its empty answer is expected before any of its tests publishes. The second group repeats the
 * life of a release, from publishing to withdrawal, on a separate server for each engine kind.
 * Both pack the same build folder, which the file-level hook fills before either group runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { packClient, publishPackage, sha256Hex, withdrawRelease } from '../packages';
import { post, serverForTests, startTestServer, type TestServer } from '../testing';
import { fixture } from '../testing-fixture';
import { stopTestPostgres } from '../testing/postgres';
import { ENGINE_KINDS } from '../testing/stores';

const server = serverForTests({ content: fixture });
let clientDir: string;
beforeAll(() => {
  clientDir = path.join(server.deps.settings.dataDir, 'built');
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>T</title>');
  writeFileSync(path.join(clientDir, 'assets', 'app-1.js'), 'console.log(1)');
  // The build's own records, which phones never get.
  mkdirSync(path.join(clientDir, '.vite'), { recursive: true });
  writeFileSync(path.join(clientDir, '.vite', 'manifest.json'), '{}');
});
// File-level hooks finish after those of the groups inside, so each engine's server is closed
// before the database stops.
afterAll(() => stopTestPostgres());

const latest = async () => (await post(server.app, Endpoint.getLatestVersion)).body;
/**
 * Every call packs the same folder, so releases differ only by version, description and status.
 * The line break in the description must come back intact from the endpoint.
 */
const publish = (version: string, status: '1' | '2' | '3' = '1') =>
  publishPackage(server.deps, packClient(clientDir, version).zip, { version, description: `第一条\n${version}`, status });

describe('packages', () => {
  it('packs every client file with its sha256 in the manifest, and not the build records', () => {
    const { zip, manifest } = packClient(clientDir, '1.0.10');
    const entries = unzipSync(zip);
    // Hashes are taken from the unzipped entries, which ties the manifest to the bytes a phone
    // receives. The exact list also fixes the order and fails if a .vite file slips in.
    expect(manifest).toEqual({
      version: '1.0.10',
      files: [
        { path: 'assets/app-1.js', sha256: sha256Hex(entries['assets/app-1.js']) },
        { path: 'index.html', sha256: sha256Hex(entries['index.html']) },
      ],
    });
    expect(JSON.parse(new TextDecoder().decode(entries['manifest.json']))).toEqual(manifest);
  });

  it('offers nothing before a release, then always the newest by number groups, without a restart', async () => {
    expect(await latest()).toMatchObject({ version_code: '', wgt_url: '' });
    // The order of publishing matters: comparing as text would pick 1.0.9, and taking the last
    // published would pick 1.0.2. Only comparing the groups as numbers (10 > 9 > 2) gives 1.0.10.
    await publish('1.0.9');
    const record = await publish('1.0.10', '2');
    await publish('1.0.2');
    // A zip without a record is no release.
    await server.deps.media.put('packages/torvane-9.9.9.zip', Buffer.from('stray'));
    expect(await latest()).toEqual({
      version_code: '1.0.10',
      description: '第一条\n1.0.10',
      // Root-relative without a configured public origin: never built from the Host header.
      wgt_url: '/packages/torvane-1.0.10.zip',
      status: '2',
      sha256: record.sha256,
    });
  });

  it('serves the package file with its length; nothing else from the store', async () => {
    const record = await publish('1.0.11');
    const file = await server.app.inject({ method: 'GET', url: `/packages/${record.file}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/zip');
    expect(file.headers['cache-control']).toBe('no-cache');
    expect(Number(file.headers['content-length'])).toBe(record.size);
    expect(sha256Hex(file.rawPayload)).toBe(record.sha256);
    // A real object outside the packages folder, so the last address below would find something if
    // a name could climb out of it.
    await server.deps.media.put('2026/12/a.zip', Buffer.from('not a package'));
    for (const url of ['/packages/torvane-1.0.11.zip.json', '/packages/..%2Ftorvane.db', '/packages/torvane-7.zip', '/packages/..%2F2026%2F12%2Fa.zip']) {
      const answer = await server.app.inject({ method: 'GET', url });
      // The router decodes %2F within the parameter, so those names reach the handler with a
      // slash. Comparing the body as well shows that the handler itself refused, not the router.
      expect([answer.statusCode, answer.body]).toEqual([404, '更新包不存在']);
    }
    // Packages have their own address only.
    expect((await server.app.inject({ method: 'GET', url: `/uploads/packages/${record.file}` })).statusCode).toBe(404);
  });

  it('refuses to publish a name that is no version', async () => {
    await expect(publish('1.0.x')).rejects.toThrow(/not a version name/);
  });
});

describe.each(ENGINE_KINDS)('a package on %s', (engine) => {
  let other: TestServer;
  beforeAll(async () => void (other = await startTestServer({ engine, content: fixture })));
  // If the start failed, there is no server to close, and the hook must not add a second error.
  afterAll(() => other?.close());

  it('is announced once published, served, and no longer announced once withdrawn', async () => {
    const announced = async () => (await post(other.app, Endpoint.getLatestVersion)).body.version_code;
    const zip = packClient(clientDir, '1.0.20').zip;
    // The older release gives the withdrawal below something to fall back to.
    await publishPackage(other.deps, packClient(clientDir, '1.0.19').zip, { version: '1.0.19', description: '', status: '1' });
    const record = await publishPackage(other.deps, zip, { version: '1.0.20', description: '', status: '3' });
    expect(await announced()).toBe('1.0.20');
    const file = await other.app.inject({ method: 'GET', url: `/packages/${record.file}` });
    expect(Buffer.from(file.rawPayload).equals(Buffer.from(zip))).toBe(true);
    const rows = await other.deps.db.db.selectFrom('packages').select(['version', 'withdrawn_at']).orderBy('version').execute();
    expect(rows).toEqual([
      { version: '1.0.19', withdrawn_at: null },
      { version: '1.0.20', withdrawn_at: null },
    ]);

    await withdrawRelease(other.deps.db, '1.0.20');
    expect(await announced()).toBe('1.0.19');
    // Phones in the middle of fetching it still get it.
    expect((await other.app.inject({ method: 'GET', url: `/packages/${record.file}` })).statusCode).toBe(200);
  });
});

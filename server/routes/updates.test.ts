import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '../../contract/endpoints';
import { packagesDir, packClient, publishPackage, sha256Hex } from '../packages';
import { post, serverForTests } from '../testing';
import { fixture } from '../testing-fixture';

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

const latest = async () => (await post(server.app, Endpoint.getLatestVersion)).body;
const publish = (version: string, status: '1' | '2' | '3' = '1') =>
  publishPackage(server.deps.settings.dataDir, packClient(clientDir, version).zip, { version, description: `第一条\n${version}`, status });

describe('packages', () => {
  it('packs every client file with its sha256 in the manifest, and not the build records', () => {
    const { zip, manifest } = packClient(clientDir, '1.0.10');
    const entries = unzipSync(zip);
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
    publish('1.0.9');
    const record = publish('1.0.10', '2');
    publish('1.0.2');
    // Leftovers that are no release are passed over.
    writeFileSync(path.join(packagesDir(server.deps.settings.dataDir), 'torvane-9.9.9.zip.json'), '{ not json');
    writeFileSync(
      path.join(packagesDir(server.deps.settings.dataDir), 'torvane-9.9.8.zip.json'),
      JSON.stringify({ ...record, version: '9.9.8', file: '../torvane.db' }),
    );
    expect(await latest()).toEqual({
      version_code: '1.0.10',
      description: '第一条\n1.0.10',
      // Root-relative without a configured public origin: never built from the Host header.
      wgt_url: '/packages/torvane-1.0.10.zip',
      status: '2',
      sha256: record.sha256,
    });
  });

  it('serves the package file with its length; nothing else from the folder', async () => {
    const record = publish('1.0.11');
    const file = await server.app.inject({ method: 'GET', url: `/packages/${record.file}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/zip');
    expect(Number(file.headers['content-length'])).toBe(record.size);
    expect(sha256Hex(file.rawPayload)).toBe(record.sha256);
    for (const url of ['/packages/torvane-1.0.11.zip.json', '/packages/..%2Ftorvane.db', '/packages/torvane-7.zip']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('refuses to publish a name that is no version', () => {
    expect(() => publish('1.0.x')).toThrow(/not a version name/);
  });
});

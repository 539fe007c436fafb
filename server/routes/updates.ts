// The update checker's endpoint and the package files it points to.
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import type { ServerDeps } from '../context';
import { latestRelease, PACKAGE_FILE, packagesDir } from '../packages';
import { route } from '../route';

export const PACKAGES_PREFIX = '/packages/';

/**
 * The origin put before links this server hands out: the configured public origin, or none, so the link
 * is root-relative. Never the request's Host header, which any client may forge.
 */
export const originOf = (publicOrigin: string) => publicOrigin;

export const updatesRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { settings }) => {
  route(scope, endpoints.getLatestVersion, {}, async () => {
    const release = await latestRelease(settings.dataDir);
    return release
      ? {
          version_code: release.version,
          description: release.description,
          wgt_url: `${originOf(settings.publicOrigin)}${PACKAGES_PREFIX}${release.file}`,
          status: release.status,
          sha256: release.sha256,
        }
      : { version_code: '', description: '', wgt_url: '', status: '', sha256: '' };
  });

  scope.get<{ Params: { file: string } }>(`${PACKAGES_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params;
    const full = path.join(packagesDir(settings.dataDir), file);
    let size: number;
    try {
      if (!PACKAGE_FILE.test(file)) throw new Error('not a package name');
      size = statSync(full).size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('更新包不存在');
    }
    return reply
      .header('Content-Length', size)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('application/zip')
      .send(createReadStream(full));
  });
};

// The update checker's endpoint and the package files it points to.
import type { FastifyPluginAsync } from 'fastify';
import { endpoints } from '../../contract/schemas';
import type { ServerDeps } from '../context';
import { sendStored } from '../media/serve';
import { latestRelease, PACKAGE_FILE, packageKey } from '../packages';
import { route } from '../route';

export const PACKAGES_PREFIX = '/packages/';

/**
 * The origin put before links this server hands out: the configured public origin, or none, so the link
 * is root-relative. Never the request's Host header, which any client may forge.
 */
export const originOf = (publicOrigin: string) => publicOrigin;

// A package is checked by its sha256 on the phone; a cache asks again each time.
const PACKAGE_ANSWER = { headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }, contentType: 'application/zip' };

export const updatesRoutes: FastifyPluginAsync<ServerDeps> = async (scope, { db, media, settings }) => {
  route(scope, endpoints.getLatestVersion, {}, async () => {
    const release = await latestRelease(db);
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

  scope.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: `${PACKAGES_PREFIX}:file`,
    compress: false,
    handler: async (request, reply) => {
      const { file } = request.params;
      if (PACKAGE_FILE.test(file) && (await sendStored(request, reply, media, packageKey(file), PACKAGE_ANSWER))) return reply;
      return reply.code(404).type('text/plain; charset=utf-8').send('更新包不存在');
    },
  });
};

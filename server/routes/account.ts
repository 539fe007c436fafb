import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';

/** Login, SMS codes and the own-area reads. */
export function registerAccountRoutes(_app: FastifyInstance, _deps: ServerDeps): void {}

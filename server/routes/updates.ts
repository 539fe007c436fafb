import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';

export function registerUpdatesRoutes(_app: FastifyInstance, _deps: ServerDeps): void {}

import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';

export function registerProfileRoutes(_app: FastifyInstance, _deps: ServerDeps): void {}

import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';

export function registerCirclesRoutes(_app: FastifyInstance, _deps: ServerDeps): void {}

// The yes/no toggles (like, favourite, follow, subscribe): the client sends the state it shows and the
// server sets its opposite, answering with the message of the new state.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { acting } from '../auth';
import { bodyOf, flagField, idField, ok, refuse } from '../http';

export interface ToggleRoute {
  /** Body member carrying the target's id. */
  idName: string;
  /** Body member carrying the shown state. */
  flagName: string;
  /** A refusal (status and text) when the viewer may not toggle this target, else null. */
  refusal(db: Database.Database, viewer: number, targetId: number): [status: number, msg: string] | null;
  set(db: Database.Database, viewer: number, targetId: number, wanted: boolean): void;
  /** Messages after setting on and off. */
  messages: [on: string, off: string];
}

export function registerToggle(app: FastifyInstance, db: Database.Database, path: string, route: ToggleRoute): void {
  app.post(
    path,
    acting(db, (viewer, request, reply) => {
      const body = bodyOf(request.body);
      const targetId = idField(body, route.idName);
      const wanted = !flagField(body, route.flagName);
      const refusal = route.refusal(db, viewer, targetId);
      if (refusal) return refuse(reply, refusal[0], refusal[1]);
      route.set(db, viewer, targetId, wanted);
      return ok(null, wanted ? route.messages[0] : route.messages[1]);
    }),
  );
}

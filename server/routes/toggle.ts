// The yes/no toggles (like, favourite, follow, subscribe): the client sends the state it shows and the
// server sets its opposite, answering with the message of the new state.
import type { FastifyReply } from 'fastify';
import type { AnswerOf } from '../../contract/define';
import type { endpoints } from '../../contract/schemas';
import { ok, refuse } from '../http';

/** Every toggle answers alike: its message, no data. */
export type ToggleAnswer = AnswerOf<typeof endpoints.clicklike>;

export interface Toggle {
  /** A refusal (status and text) when the viewer may not toggle this target, else null. */
  refusal(viewer: number, targetId: number): Promise<[status: number, msg: string] | null>;
  set(viewer: number, targetId: number, wanted: boolean): Promise<unknown>;
  /** Messages after setting on and off. */
  messages: [on: string, off: string];
}

export interface ToggleCall {
  viewer: number;
  reply: FastifyReply;
  targetId: number;
  /** The state the client shows. */
  shown: boolean;
}

/** Sets the opposite of the shown state, unless the target is refused. */
export async function toggle(rule: Toggle, { viewer, reply, targetId, shown }: ToggleCall): Promise<ToggleAnswer | FastifyReply> {
  const wanted = !shown;
  const refusal = await rule.refusal(viewer, targetId);
  if (refusal) return refuse(reply, refusal[0], refusal[1]);
  await rule.set(viewer, targetId, wanted);
  return ok(null, wanted ? rule.messages[0] : rule.messages[1]);
}

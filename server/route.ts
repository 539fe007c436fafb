// Registers a route from its endpoint definition: the body is checked against the definition's schema
// and read (ids as numbers, texts as text) before the handler runs, and the handler's answer is typed
// by the definition's answer schema.
import { TransformKind, type TObject, type TSchema, type TTransform } from '@sinclair/typebox';
import { TransformDecode, TransformDecodeError } from '@sinclair/typebox/value';
import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { BodyOf, EndpointDefinition, ReadBodyOf, ServedOf } from '../contract/define';
import { requireSession } from './auth';
import { BadInput } from './http';

/** Members the server does not read (unnamed, or named as unread) are tolerated up to this size as JSON text. */
export const UNREAD_MEMBER_MAX = 8 * 1024;
export const MALFORMED_MSG = '请求格式不正确';

/** Texts a route uses instead of the general ones for a member. */
export interface MemberTexts {
  mistyped?: string;
  tooLong?: string;
}

export type BodyDefinition = EndpointDefinition<TObject, TSchema>;

/** The body as a handler reads it: every member the definition reads is present. */
export type RequestBody<E extends BodyDefinition> = { [K in keyof ReadBodyOf<E>]-?: Exclude<ReadBodyOf<E>[K], undefined> };

export interface RouteCall<E extends BodyDefinition, Viewer> {
  body: RequestBody<E>;
  viewer: Viewer;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A handler answers with its endpoint's answer, or with the reply after sending a refusal. */
export type RouteHandler<E extends BodyDefinition, Viewer> = (call: RouteCall<E, Viewer>) => Promise<ServedOf<E> | FastifyReply>;

export interface RouteOptions<E extends BodyDefinition> {
  /** The route acts for a user: refused with 401 before anything else without a valid session. */
  acting?: boolean;
  /** Where the body arrives: the JSON body, or the query of a GET. */
  method?: 'POST' | 'GET';
  /** Refusal texts of its own for some members. */
  texts?: { [K in keyof BodyOf<E>]?: MemberTexts };
  /** The route stores something: a repeat with the same Idempotency-Key gets the first answer (idempotency.ts). */
  idempotent?: boolean;
}

// Lengths count characters (code points), as the limits were always meant; no coercion, the schemas say what is taken.
const ajv = new Ajv({ strict: false, allErrors: false });

const memberOf = (error: ErrorObject): string | undefined =>
  error.keyword === 'required'
    ? String((error.params as { missingProperty: string }).missingProperty)
    : error.instancePath.split('/')[1]?.replace(/~1/g, '/').replace(/~0/g, '~');

/** The refusal text of a body that does not match its schema, in the words the clients know. */
function refusalText(schema: TObject, body: Record<string, unknown>, errors: ErrorObject[], texts: Record<string, MemberTexts>): string {
  const first = errors[0];
  const name = first === undefined ? undefined : memberOf(first);
  if (name === undefined || name === '') return MALFORMED_MSG;
  const value = body[name];
  const required = schema.required?.includes(name) ?? false;
  if (first.keyword === 'required' || (required && (value === null || value === ''))) return `缺少 ${name}`;
  const tooLong = typeof value === 'string' && errors.some((e) => e.keyword === 'maxLength' && memberOf(e) === name);
  return tooLong ? (texts[name]?.tooLong ?? `${name} 过长`) : (texts[name]?.mistyped ?? `${name} 格式不正确`);
}

/** Checks and reads a body against its schema; throws BadInput with the refusal text. */
export function bodyReader(schema: TObject, texts: Record<string, MemberTexts> = {}): (raw: unknown) => Record<string, unknown> {
  const check = ajv.compile(schema);
  const readMembers = new Set(
    Object.entries(schema.properties)
      .filter(([, member]) => member.unread !== true)
      .map(([name]) => name),
  );
  return (raw) => {
    // No body counts as {}.
    const body = raw === undefined || raw === null || raw === '' ? {} : raw;
    if (typeof body !== 'object' || Array.isArray(body)) throw new BadInput(MALFORMED_MSG);
    const members = body as Record<string, unknown>;
    if (!check(members)) throw new BadInput(refusalText(schema, members, check.errors ?? [], texts));
    for (const [name, value] of Object.entries(members)) {
      if (!readMembers.has(name) && (JSON.stringify(value)?.length ?? 0) > UNREAD_MEMBER_MAX) throw new BadInput(`${name} 过长`);
    }
    let read: Record<string, unknown>;
    try {
      read = TransformDecode(schema, [], members) as Record<string, unknown>;
    } catch (error) {
      if (!(error instanceof TransformDecodeError)) throw error;
      const name = error.path.split('/')[1] ?? '';
      throw new BadInput(name ? (texts[name]?.mistyped ?? `${name} 格式不正确`) : MALFORMED_MSG);
    }
    // Absent members read as their schema says (a text as "", a flag as no).
    for (const [name, member] of Object.entries(schema.properties)) {
      if (read[name] === undefined && TransformKind in member) read[name] = (member as TTransform)[TransformKind].Decode(undefined);
    }
    return read;
  };
}

export function route<E extends BodyDefinition>(
  scope: FastifyInstance,
  definition: E,
  options: RouteOptions<E> & { acting: true },
  handler: RouteHandler<E, number>,
): void;
export function route<E extends BodyDefinition>(
  scope: FastifyInstance,
  definition: E,
  options: RouteOptions<E> & { acting?: false },
  handler: RouteHandler<E, number | null>,
): void;
export function route<E extends BodyDefinition>(scope: FastifyInstance, definition: E, options: RouteOptions<E>, handler: RouteHandler<E, never>): void {
  const read = bodyReader(definition.body, options.texts as Record<string, MemberTexts> | undefined);
  const method = options.method ?? 'POST';
  const readBody: preValidationHookHandler = async (request) => {
    const decoded = read(method === 'GET' ? request.query : request.body);
    if (method === 'GET') request.query = decoded;
    else request.body = decoded;
  };
  scope.route({
    method,
    url: definition.path,
    config: { idempotent: options.idempotent === true },
    // The session is checked before the body, so that a logged-out client hears "log in" first.
    preValidation: options.acting ? [requireSession, readBody] : [readBody],
    handler: async (request, reply) =>
      handler({
        body: (method === 'GET' ? request.query : request.body) as RequestBody<E>,
        viewer: request.viewer as never,
        request,
        reply,
      }),
  });
}

/** A number read from the body within bounds, with a default when absent. */
export const clamped = (value: number | null, fallback: number, min: number, max: number): number =>
  value === null ? fallback : Math.min(max, Math.max(min, value));

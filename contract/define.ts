// One definition per endpoint: its path, the body it takes, the answer it gives and how a caller tells success.
import type { Static, StaticDecode, TSchema } from '@sinclair/typebox';

/** An answer as a caller sees it: the HTTP status and the parsed JSON body. */
export interface WireAnswer {
  status: number;
  body: unknown;
}

export interface EndpointDefinition<B extends TSchema = TSchema, A extends TSchema = TSchema, S extends TSchema = TSchema> {
  readonly path: string;
  /** The request body; an endpoint without a body takes an empty object. */
  readonly body: B;
  /** The whole JSON of a successful answer as the client takes it, envelope included. */
  readonly answer: A;
  /**
   * The answer exactly as the reference server sends it, where the client takes more (members missing,
   * codes as text); every served answer is also an `answer`. Absent when the two are the same.
   */
  readonly served?: S;
  /** The test the screens apply to this endpoint's answers. */
  readonly success: (answer: WireAnswer) => boolean;
}

/**
 * Keeps the path's literal type, so that paths can tell endpoints apart in types; a `served` schema must
 * describe answers the client's `answer` schema takes.
 */
export function endpoint<B extends TSchema, A extends TSchema, P extends string, S extends TSchema = A>(
  definition: EndpointDefinition<B, A, S> & { readonly path: P } & (Static<S> extends Static<A> ? unknown : { readonly served: never }),
): EndpointDefinition<B, A, S> & { readonly path: P } {
  return definition;
}

/**
 * An endpoint as a client names it: its key, path and success test. Its schemas stay in schemas.ts,
 * fetched only to check an answer; `definition` is never present and carries them in the type alone.
 */
export interface EndpointRef<E extends EndpointDefinition = EndpointDefinition> {
  readonly key: string;
  readonly path: E['path'];
  readonly success: (answer: WireAnswer) => boolean;
  readonly definition?: E;
}

/** The definition an endpoint names, with its schemas. */
type DefinitionOf<E extends EndpointDefinition | EndpointRef> = E extends EndpointRef<infer D extends EndpointDefinition> ? D : Extract<E, EndpointDefinition>;

/** The body as a client sends it. */
export type BodyOf<E extends EndpointDefinition | EndpointRef> = Static<DefinitionOf<E>['body']>;
/** The body as the server reads it: ids as numbers, texts as text, flags as booleans. */
export type ReadBodyOf<E extends EndpointDefinition> = StaticDecode<E['body']>;
/** The answer as the client takes it. */
export type AnswerOf<E extends EndpointDefinition | EndpointRef> = Static<DefinitionOf<E>['answer']>;
/** The answer as the reference server sends it. */
export type ServedOf<E extends EndpointDefinition> = Static<NonNullable<E['served']>>;
/** The schema the reference server's answers are checked against. */
export const servedSchema = (definition: EndpointDefinition): TSchema => definition.served ?? definition.answer;

// One definition per endpoint: its path, the body it takes, the answer it gives and how a caller tells success.
import type { Static, StaticDecode, TSchema } from '@sinclair/typebox';

/** An answer as a caller sees it: the HTTP status and the parsed JSON body. */
export interface WireAnswer {
  status: number;
  body: unknown;
}

export interface EndpointDefinition<B extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly path: string;
  /** The request body; an endpoint without a body takes an empty object. */
  readonly body: B;
  /** The whole JSON of a successful answer, envelope included. */
  readonly answer: A;
  /** The test the screens apply to this endpoint's answers. */
  readonly success: (answer: WireAnswer) => boolean;
}

/** Keeps the path's literal type, so that paths can tell endpoints apart in types. */
export function endpoint<B extends TSchema, A extends TSchema, P extends string>(
  definition: EndpointDefinition<B, A> & { readonly path: P },
): EndpointDefinition<B, A> & { readonly path: P } {
  return definition;
}

/** The body as a client sends it. */
export type BodyOf<E extends EndpointDefinition> = Static<E['body']>;
/** The body as the server reads it: ids as numbers, texts as text, flags as booleans. */
export type ReadBodyOf<E extends EndpointDefinition> = StaticDecode<E['body']>;
export type AnswerOf<E extends EndpointDefinition> = Static<E['answer']>;

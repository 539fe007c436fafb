// The shapes every answer and record share: envelope, yes/no flags, CDN picture paths.
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import * as Type from './schema';

/** A picture path relative to the media CDN; lists of pictures are paths joined by ",". */
export const CdnPath = Type.String();
export type CdnPath = Static<typeof CdnPath>;

/** The texts the server uses for yes/no states. */
export const YesNoFlag = Type.Union([Type.Literal('是'), Type.Literal('否')]);
export type YesNoFlag = Static<typeof YesNoFlag>;

/** A flag as records carry it: the server sends "是" or "否", older answers other texts. */
export const FlagText = Type.Union([YesNoFlag, Type.String()]);

/** Any answer body as a caller first sees it; each endpoint has its own success test. */
export const LooseEnvelope = Type.Object({
  code: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  msg: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  data: Type.Optional(Type.Unknown()),
  success: Type.Optional(Type.Boolean()),
});
export type ApiEnvelope<D = unknown> = Omit<Static<typeof LooseEnvelope>, 'data'> & { data?: D };

/** The envelope the server answers with: its text in both `msg` and `message`, and `data` when given. */
export function Envelope(): ReturnType<typeof envelopeWithout>;
export function Envelope<D extends TSchema>(data: D): ReturnType<typeof envelopeWith<D>>;
export function Envelope<D extends TSchema>(data?: D) {
  return data === undefined ? envelopeWithout() : envelopeWith(data);
}
const envelopeWithout = () => Type.Object({ code: Type.Number(), msg: Type.String(), message: Type.String() });
const envelopeWith = <D extends TSchema>(data: D) => Type.Object({ code: Type.Number(), msg: Type.String(), message: Type.String(), data });

/**
 * The envelope of the login, registration, SMS-code and avatar calls, whose `code` may also come as the
 * text "1": their success test takes it, so their shape must too.
 */
export const LooseCodeEnvelope = <D extends TSchema>(data: D) => Type.Object({ code: LooseCode(), msg: Type.String(), message: Type.String(), data });

/** A `code` as some screens take it: a number or its text. */
export const LooseCode = () => Type.Union([Type.Number(), Type.String()]);

/**
 * An envelope as a screen takes it when it reads only `code` and `data`: the texts may be missing.
 * `code` is the schema given (a number, or LooseCode).
 */
export const CodeAndData = <C extends TSchema, D extends TSchema>(code: C, data: D) =>
  Type.Object({ code, msg: Type.Optional(Type.String()), message: Type.Optional(Type.String()), data });

/**
 * An envelope as the reading screens take it: `code` and the texts may be missing, and `data` is the
 * schema given (usually partial, or optional when the screen copes without it).
 */
export const TolerantEnvelope = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Optional(Type.Number()), msg: Type.Optional(Type.String()), message: Type.Optional(Type.String()), data });

/**
 * What a comment, answer, report or block takes: a 200 answer with no `code` at all is success too, so
 * every member may be missing (see isHttp200UnlessRefused).
 */
export const ActionAnswer = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Optional(LooseCode()), msg: Type.Optional(Type.String()), message: Type.Optional(Type.String()), data: Type.Optional(data) });

/** A list whose entries the screen sifts itself, keeping the records among them (older answers carry nulls). */
export const SiftedEntries = () => Type.Array(Type.Unknown());

/** A paged list as the server sends it: the records and their total. */
export const ListWithTotalServed = <T extends TSchema>(item: T) => Envelope(Type.Object({ data: Type.Array(item), total: Type.Number() }));
/** A paged list as the list screens take it: `total` may be missing, and any member of a record. */
export const ListWithTotalAnswer = <T extends TObject>(item: T) =>
  TolerantEnvelope(Type.Object({ data: Type.Array(Type.Partial(item)), total: Type.Optional(Type.Number()) }));

/** A refusal: `code` 0 (401 for a missing session) and the text to show; some carry more members. */
export const Refusal = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  message: Type.Optional(Type.String()),
});
export type Refusal = Static<typeof Refusal>;

/**
 * Sent with a write the client may send again after a lost answer (a post, a comment, an answer,
 * feedback): the server stores the write once per key and answers a repeat with the first answer.
 * At most IDEMPOTENCY_KEY_MAX printable ASCII characters; a random UUID fits.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const IDEMPOTENCY_KEY_MAX = 128;

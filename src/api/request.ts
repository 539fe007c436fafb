// The one way the client talks to the forum server: POST, JSON body, `Token` header, 60 s time-out.
// `call` sends an endpoint's body with the session token, checks the answer once against the
// endpoint's answer schema and success test, and hands back the typed answer or the text to show.
import { NetworkFailure, type HttpAnswer, type HttpClient, type HttpRequest } from '../platform/types';
import type { EndpointKey, EndpointPath } from '../../contract/endpoints';
import type { AnswerOf, BodyOf, EndpointDefinition, EndpointRef } from '../../contract/define';
import type { HostSettings } from './hosts';
import { refusalText } from './envelope';
import { isReadingEndpoint, requestKey, type KeptShelf } from './keptShelf';

export const REQUEST_TIMEOUT_MS = 60000;

/** What an action that needs the server says while the phone has no network; nothing is sent. */
export const NETWORK_UNAVAILABLE_TEXT = '网络不可用，请稍后再试';
/** The server's answer for a token it does not know (expired, revoked or never issued). */
export const SESSION_UNKNOWN_TEXT = '请先登录';

/** An action that was not sent: the phone has no network. */
export class OfflineRefusal extends NetworkFailure {
  constructor() {
    super(NETWORK_UNAVAILABLE_TEXT);
    this.name = 'OfflineRefusal';
  }
}

// Error reports wait for the network quietly.
const QUIET_WHEN_OFFLINE = new Set<string>(['/api/log/logError']);

export interface CallOptions {
  /** The session token; "" sends an empty header, undefined sends none. */
  token?: string;
  /** The session's token as it is stored now goes in the header ("" without a session). */
  withSession?: boolean;
  /** The JSON body; many endpoints take none. */
  body?: object;
  /** Some callers name no content type; the body is JSON all the same. */
  contentType?: boolean;
  /** Which host serves the endpoint; the forum server unless said otherwise. */
  host?: keyof Pick<HostSettings, 'ApiHost' | 'UploadHost'>;
  /** Sent as `Idempotency-Key`: the server stores a keyed request once and answers a repeat with the first answer. */
  idempotencyKey?: string;
}

export interface CallSettings extends Pick<CallOptions, 'contentType' | 'host' | 'idempotencyKey'> {
  /** The session's token goes in the `Token` header ("" without a session) unless this is false. */
  withToken?: boolean;
  /** What the screen shows for a refusal that names no reason. */
  refused?: string;
  /** What the screen shows when no answer came. */
  noAnswer?: string;
}

/** The answer checked: its data, or the text the screen shows for a refusal or for no answer. */
export type CallResult<A> =
  | { ok: true; data: A; status: number }
  | { ok: false; answered: true; refusal: string; status: number; body: unknown }
  | { ok: false; answered: false; refusal: string };

// TypeBox's checker interprets the schema (no generated code, so the page's CSP holds). Its code and the
// answer schemas are fetched beside the first screen rather than in front of it.
interface AnswerCheck {
  Value: typeof import('@sinclair/typebox/value').Value;
  definitions: (typeof import('../../contract/schemas'))['endpoints'];
}
let checker: Promise<AnswerCheck> | undefined;
let loadedChecker: AnswerCheck | undefined;
/** Resolves once the answer checker's code and the schemas are here; later calls check without waiting. */
export const answerChecker = () =>
  (checker ??= Promise.all([import('@sinclair/typebox/value'), import('../../contract/schemas')]).then(
    ([value, schemas]) => (loadedChecker = { Value: value.Value, definitions: schemas.endpoints }),
    (failure: unknown) => {
      // Code that could not be fetched (offline) is asked for again by the next call.
      checker = undefined;
      throw failure;
    },
  ));

/** Whether an answer is of the endpoint's shape; an endpoint named by its key finds its schema in schemas.ts. */
const fitsShape = ({ Value, definitions }: AnswerCheck, endpoint: EndpointDefinition | EndpointRef, body: unknown) =>
  Value.Check('answer' in endpoint ? endpoint.answer : definitions[endpoint.key as EndpointKey].answer, body);

/** The session's token as the request layer needs it; "" without a session. */
export type TokenSource = () => string;

/** The request layer's helpers beyond the network; each may be left out. */
export interface ApiServices {
  /** Answers of the reading screens, kept for reading without a network. */
  kept?: KeptShelf;
  /** Whose kept answers are read and written now. */
  reader?: () => string;
  /** False when the device knows it has no network. */
  isOnline?: () => boolean;
  /** The server answered that the session token sent (`token`) is unknown. */
  onSessionUnknown?: (token: string) => void;
  /** The server answered a request: screens drawn from kept answers may ask again. */
  onServerAnswered?: () => void;
}

/** What one page learns of its reading requests and where their answers came from. */
export interface AnswerSource {
  /** A reading request left; `settled` runs once it has its answer, kept or not, or none. */
  reading(): { settled(): void };
  /** A kept answer (arrived at `at`) stood in for one the server did not give. */
  servedKept(at: number): void;
  /** The server answered a reading request. */
  answered(): void;
  /** An action was not sent because the phone is offline. */
  refusedOffline(): void;
}

/** A screen's first request, sent as soon as its address is known. */
export interface EarlyRequest {
  path: EndpointPath;
  body?: object;
  /** Sent only while a session is held: without one the screen asks for nothing, or asks itself. */
  session?: boolean;
}

/** How long an early answer waits for its screen to ask. */
export const EARLY_ANSWER_WAITS_MS = 15000;

interface EarlyAnswer {
  answer: Promise<HttpAnswer>;
  sentAt: number;
}

export class Api {
  // Shared by every page's copy of the layer: the screen that asks is not built when the request leaves.
  private readonly early: Map<string, EarlyAnswer>;

  constructor(
    private readonly http: HttpClient,
    readonly hosts: HostSettings,
    private readonly sessionToken: TokenSource = () => '',
    private readonly services: ApiServices = {},
    private readonly source?: AnswerSource,
    early?: Map<string, EarlyAnswer>,
  ) {
    this.early = early ?? new Map();
  }

  /** The same layer for one page, which hears where its answers came from. */
  forPage(source: AnswerSource): Api {
    return new Api(this.http, this.hosts, this.sessionToken, this.services, source, this.early);
  }

  /**
   * Sends a screen's first request with the session before the screen's code has arrived; the screen's
   * own identical request then takes its answer instead of asking again.
   */
  sendEarly(request: EarlyRequest): void {
    const now = Date.now();
    for (const [key, waiting] of this.early) if (now - waiting.sentAt > EARLY_ANSWER_WAITS_MS) this.early.delete(key);
    const key = this.earlyKey(request.path, request.body);
    if (this.early.has(key) || !(this.services.isOnline?.() ?? true) || (request.session && !this.sessionToken())) return;
    // Its answer is checked as the screen takes it.
    answerChecker().catch(() => undefined);
    const answer = this.http.request({ ...this.requestOf(request.path, { withSession: true, body: request.body }), timeoutMs: REQUEST_TIMEOUT_MS });
    // An early request nobody takes fails quietly.
    answer.catch(() => undefined);
    this.early.set(key, { answer, sentAt: now });
  }

  private earlyKey(path: string, body: unknown): string {
    return requestKey(this.services.reader?.() ?? '', path, body);
  }

  private takeEarly(path: string, options: CallOptions): Promise<HttpAnswer> | undefined {
    if (!options.withSession || options.idempotencyKey) return undefined;
    const key = this.earlyKey(path, options.body);
    const waiting = this.early.get(key);
    if (!waiting) return undefined;
    this.early.delete(key);
    return Date.now() - waiting.sentAt > EARLY_ANSWER_WAITS_MS ? undefined : waiting.answer;
  }

  private requestOf(path: string, options: CallOptions): Omit<HttpRequest, 'timeoutMs'> {
    const headers: Record<string, string> = {};
    if (options.contentType !== false) headers['Content-Type'] = 'application/json';
    const token = options.withSession ? this.sessionToken() : options.token;
    if (token !== undefined) headers.Token = token;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    return { url: this.hosts[options.host ?? 'ApiHost'] + path, method: 'POST', headers, body: options.body };
  }

  /**
   * Resolves with every answer whatever its status; rejects when no answer arrives. A reading request
   * that gets no answer resolves with the answer kept for it, when there is one. An action is not sent
   * while the phone is offline.
   */
  async post<T = unknown>(path: EndpointPath, options: CallOptions = {}): Promise<HttpAnswer<T>> {
    const reading = isReadingEndpoint(path) && (options.host ?? 'ApiHost') === 'ApiHost';
    const { reader = () => '', isOnline = () => true } = this.services;
    if (!reading && !isOnline()) {
      if (!QUIET_WHEN_OFFLINE.has(path)) this.source?.refusedOffline();
      throw new OfflineRefusal();
    }
    // The reader is read as the request leaves: a login or logout meanwhile does not mix two shelves.
    const shelf = reader();
    const request = reading ? this.source?.reading() : undefined;
    try {
      return await this.send<T>(path, options, reading, shelf);
    } finally {
      request?.settled();
    }
  }

  private async send<T>(path: EndpointPath, options: CallOptions, reading: boolean, shelf: string): Promise<HttpAnswer<T>> {
    const { kept } = this.services;
    const request = this.requestOf(path, options);
    const token = request.headers.Token;
    let answer: HttpAnswer<T>;
    try {
      answer = await ((this.takeEarly(path, options) as Promise<HttpAnswer<T>> | undefined) ??
        this.http.request<T>({ ...request, timeoutMs: REQUEST_TIMEOUT_MS }));
    } catch (failure) {
      const stored = reading && kept ? await kept.read(shelf, path, options.body) : undefined;
      if (!stored) throw failure;
      this.source?.servedKept(stored.at);
      return { status: stored.status, body: stored.body as T };
    }
    if (token && answer.status === 401 && refusalText(answer.body) === SESSION_UNKNOWN_TEXT) this.services.onSessionUnknown?.(token);
    if (reading) {
      this.source?.answered();
      if (kept && answer.status === 200) void kept.keep(shelf, path, options.body, answer);
    }
    this.services.onServerAnswered?.();
    return answer;
  }

  /**
   * Calls an endpoint. A refusal (the endpoint's success test fails, or the answer is not of the
   * endpoint's shape) gives the server's `msg`/`message`, else `refused`; no answer gives `noAnswer`.
   */
  async call<E extends EndpointDefinition | EndpointRef>(endpoint: E, body?: BodyOf<E>, settings: CallSettings = {}): Promise<CallResult<AnswerOf<E>>> {
    const options: CallOptions = {
      body: body as object | undefined,
      contentType: settings.contentType,
      host: settings.host,
      idempotencyKey: settings.idempotencyKey,
      withSession: settings.withToken !== false,
    };
    // The checker's code comes while the request is on its way, not after its answer.
    const checking = answerChecker();
    checking.catch(() => undefined);
    let answer: HttpAnswer;
    try {
      answer = await this.post(endpoint.path as EndpointPath, options);
    } catch (failure) {
      return { ok: false, answered: false, refusal: failure instanceof OfflineRefusal ? NETWORK_UNAVAILABLE_TEXT : (settings.noAnswer ?? '') };
    }
    if (endpoint.success(answer) && fitsShape(loadedChecker ?? (await checking), endpoint, answer.body))
      return { ok: true, data: answer.body as AnswerOf<E>, status: answer.status };
    return { ok: false, answered: true, refusal: refusalText(answer.body, settings.refused ?? ''), status: answer.status, body: answer.body };
  }

  /** A GET to an absolute address, fields in its query (the share landing content). */
  get<T = unknown>(url: string): Promise<HttpAnswer<T>> {
    return this.http.request<T>({ url, method: 'GET', headers: {}, timeoutMs: REQUEST_TIMEOUT_MS });
  }
}

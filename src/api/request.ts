// The one way the client talks to the forum server: POST, JSON body, `Token` header, 60 s time-out.
// `call` sends an endpoint's body with the session token, checks the answer once against the
// endpoint's answer schema and success test, and hands back the typed answer or the text to show.
import type { HttpAnswer, HttpClient } from '../platform/types';
import type { EndpointPath } from '../../contract/endpoints';
import type { AnswerOf, BodyOf, EndpointDefinition } from '../../contract/define';
import type { HostSettings } from './hosts';
import { refusalText } from './envelope';

export const REQUEST_TIMEOUT_MS = 60000;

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
}

export interface CallSettings extends Pick<CallOptions, 'contentType' | 'host'> {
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

// TypeBox's checker interprets the schema (no generated code, so the page's CSP holds). Its code is
// fetched beside the first screen rather than in front of it.
type Checker = typeof import('@sinclair/typebox/value').Value;
let checker: Promise<Checker> | undefined;
let loadedChecker: Checker | undefined;
/** Resolves once the answer checker's code is here; later calls check without waiting. */
export const answerChecker = () => (checker ??= import('@sinclair/typebox/value').then((module) => (loadedChecker = module.Value)));

/** The session's token as the request layer needs it; "" without a session. */
export type TokenSource = () => string;

export class Api {
  constructor(
    private readonly http: HttpClient,
    readonly hosts: HostSettings,
    private readonly sessionToken: TokenSource = () => '',
  ) {
    void answerChecker();
  }

  /** Resolves with every answer whatever its status; rejects when no answer arrives. */
  post<T = unknown>(path: EndpointPath, options: CallOptions = {}): Promise<HttpAnswer<T>> {
    const headers: Record<string, string> = {};
    if (options.contentType !== false) headers['Content-Type'] = 'application/json';
    const token = options.withSession ? this.sessionToken() : options.token;
    if (token !== undefined) headers.Token = token;
    return this.http.request<T>({
      url: this.hosts[options.host ?? 'ApiHost'] + path,
      method: 'POST',
      headers,
      body: options.body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  /**
   * Calls an endpoint. A refusal (the endpoint's success test fails, or the answer is not of the
   * endpoint's shape) gives the server's `msg`/`message`, else `refused`; no answer gives `noAnswer`.
   */
  async call<E extends EndpointDefinition>(endpoint: E, body?: BodyOf<E>, settings: CallSettings = {}): Promise<CallResult<AnswerOf<E>>> {
    const options: CallOptions = {
      body: body as object | undefined,
      contentType: settings.contentType,
      host: settings.host,
      withSession: settings.withToken !== false,
    };
    let answer: HttpAnswer;
    try {
      answer = await this.post(endpoint.path as EndpointPath, options);
    } catch {
      return { ok: false, answered: false, refusal: settings.noAnswer ?? '' };
    }
    if (endpoint.success(answer) && (loadedChecker ?? (await answerChecker())).Check(endpoint.answer, answer.body))
      return { ok: true, data: answer.body as AnswerOf<E>, status: answer.status };
    return { ok: false, answered: true, refusal: refusalText(answer.body, settings.refused ?? ''), status: answer.status, body: answer.body };
  }

  /** A GET to an absolute address, fields in its query (the share landing content). */
  get<T = unknown>(url: string): Promise<HttpAnswer<T>> {
    return this.http.request<T>({ url, method: 'GET', headers: {}, timeoutMs: REQUEST_TIMEOUT_MS });
  }
}

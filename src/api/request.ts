// The one way the client talks to the forum server: POST, JSON body, `Token` header, 60 s time-out.
import type { HttpAnswer, HttpClient } from '../platform/types';
import type { EndpointPath } from '../../contract/endpoints';
import type { HostSettings } from './hosts';

export const REQUEST_TIMEOUT_MS = 60000;

export interface CallOptions {
  /** The session token; "" sends an empty header, undefined sends none. */
  token?: string;
  /** The JSON body; many endpoints take none. */
  body?: object;
  /** Some callers name no content type; the body is JSON all the same. */
  contentType?: boolean;
  /** Which host serves the endpoint; the forum server unless said otherwise. */
  host?: keyof Pick<HostSettings, 'ApiHost' | 'UploadHost'>;
}

export class Api {
  constructor(
    private readonly http: HttpClient,
    readonly hosts: HostSettings,
  ) {}

  /** Resolves with every answer whatever its status; rejects when no answer arrives. */
  post<T = unknown>(path: EndpointPath, options: CallOptions = {}): Promise<HttpAnswer<T>> {
    const headers: Record<string, string> = {};
    if (options.contentType !== false) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Token = options.token;
    return this.http.request<T>({
      url: this.hosts[options.host ?? 'ApiHost'] + path,
      method: 'POST',
      headers,
      body: options.body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  /** A GET to an absolute address, fields in its query (the share landing content). */
  get<T = unknown>(url: string): Promise<HttpAnswer<T>> {
    return this.http.request<T>({ url, method: 'GET', headers: {}, timeoutMs: REQUEST_TIMEOUT_MS });
  }
}

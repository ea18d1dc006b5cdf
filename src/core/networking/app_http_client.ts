import { AppLogger } from '../logging/app_logger';
import { ProcessInstance } from '../process_instance';
import { AppHttpError } from './app_http_error';
import { exchange, HttpClientError, joinUrl } from './http_exchange';
import type { HttpMethod, HttpRequest, HttpResponse } from './http_exchange';

/**
 * What the client needs of the token store; the token manager in turn sends through this client.
 * A renewal and a clearing are told the "Authorization" header the refused request went with
 * (null when it went without), so that they act on that session only.
 */
export interface TokenSource {
  getAuthorizationHeader(): Promise<string | null>;
  refreshAccessToken(sentWith: string | null): Promise<boolean>;
  clearTokens(sentWith: string | null): Promise<void>;
}

export interface AppHttpClientOptions {
  /** Read once, when the underlying client is built. */
  baseUrl: () => string;
  /** Read per request, so the token manager can be created after the client. */
  tokens: () => TokenSource;
  timeoutMs?: number;
  /** The platform's fetch unless a test gives its own. */
  fetch?: typeof fetch;
}

/** Per-request options: headers added to the base ones, a signal that cancels the request, a bound on the answer's body. */
export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  maxBodyBytes?: number;
}

/** Paths that must go without a token: the configuration fetch comes before any session exists. */
const EXEMPT_PATHS = ['/auth/login', '/auth/refresh', '/app-config'];

const BASE_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

function isExempt(request: HttpRequest): boolean {
  return EXEMPT_PATHS.some((exempt) => request.path.includes(exempt));
}

/** Sets a header in place of any of the same name, whatever its case. */
function withHeader(headers: Record<string, string>, name: string, value: string | null): Record<string, string> {
  const kept = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()));
  return value === null ? kept : { ...kept, [name]: value };
}

function authorizationOf(headers: Record<string, string>): string | null {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === 'authorization')?.[1] ?? null;
}

interface BaseOptions {
  baseUrl: string;
  timeoutMs: number;
  fetch: typeof fetch;
}

/**
 * The application's gateway to the server's REST interface. A request goes through three steps
 * in order: the token (with one renewal and repeat on a 401), the log, and the conversion of every
 * failure into an AppHttpError carried by the rejected HttpClientError.
 */
export class AppHttpClient {
  static readonly processInstance = new ProcessInstance<AppHttpClient>('AppHttpClient');

  static get instance(): AppHttpClient {
    return AppHttpClient.processInstance.get();
  }

  private _base: BaseOptions | null = null;

  constructor(private readonly _options: AppHttpClientOptions) {}

  initialize(): void {
    if (this._base !== null) return;
    this._base = {
      baseUrl: this._options.baseUrl(),
      // The platform's fetch has no separate connect, send and receive time-outs, so one deadline
      // of 30 seconds covers the whole exchange, from the connection to the answer's last byte.
      timeoutMs: this._options.timeoutMs ?? 30000,
      // Called unbound, as the browser's fetch must be.
      fetch: this._options.fetch ?? ((input, init) => fetch(input, init)),
    };
  }

  private _ensureInitialized(): BaseOptions {
    this.initialize();
    return this._base as BaseOptions;
  }

  get<T = unknown>(path: string, { options }: { options?: RequestOptions } = {}): Promise<HttpResponse<T>> {
    return this._request<T>('GET', path, null, options);
  }

  post<T = unknown>(path: string, body: Record<string, unknown>, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this._request<T>('POST', path, JSON.stringify(body), options);
  }

  private async _request<T>(
    method: HttpMethod,
    path: string,
    body: string | null,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const base = this._ensureInitialized();
    let request: HttpRequest = {
      method,
      path,
      url: joinUrl(base.baseUrl, path),
      headers: { ...BASE_HEADERS, ...options.headers },
      body,
      timeoutMs: base.timeoutMs,
      signal: options.signal ?? null,
      maxBodyBytes: options.maxBodyBytes ?? null,
    };
    try {
      const header = isExempt(request) ? null : await this._options.tokens().getAuthorizationHeader();
      if (header !== null) request = { ...request, headers: withHeader(request.headers, 'Authorization', header) };
    } catch (error) {
      // A token store that cannot be read fails the request like any other failure: logged and converted.
      return this._onFailure(new HttpClientError(String(error), 'unknown', request, null, { cause: error }));
    }
    AppLogger.debug(`HTTP Request: ${method} ${request.url}`);
    let response: HttpResponse;
    try {
      response = await exchange(base.fetch, request);
    } catch (error) {
      return this._onFailure(error as HttpClientError);
    }
    AppLogger.debug(`HTTP Response: ${response.status} ${request.url}`);
    return response as HttpResponse<T>;
  }

  private async _onFailure<T>(failure: HttpClientError): Promise<HttpResponse<T>> {
    let repeated: HttpResponse | null = null;
    try {
      repeated = await this._renewAndRepeat(failure);
    } catch {
      // A token store that cannot be read or cleared leaves the first failure standing, so the
      // caller still gets a client failure with its AppHttpError.
    }
    if (repeated !== null) return repeated as HttpResponse<T>;

    AppLogger.error(`HTTP Error: ${failure.response?.status ?? null} ${failure.request.url}`, failure);
    throw new HttpClientError(failure.message, failure.kind, failure.request, failure.response, {
      cause: AppHttpError.fromClientError(failure),
    });
  }

  /** One renewal and one repeat for a 401; null when the first failure stands. */
  private async _renewAndRepeat(failure: HttpClientError): Promise<HttpResponse | null> {
    const { request } = failure;
    if (failure.response?.status !== 401 || isExempt(request)) return null;
    const tokens = this._options.tokens();
    let sentWith = authorizationOf(request.headers);
    if (await tokens.refreshAccessToken(sentWith)) {
      sentWith = await tokens.getAuthorizationHeader();
      try {
        // The repeat is a bare exchange: it is neither logged nor renewed again.
        return await exchange(this._ensureInitialized().fetch, {
          ...request,
          headers: withHeader(request.headers, 'Authorization', sentWith),
        });
      } catch {
        // The repeat's own failure is dropped; the caller sees the first one.
      }
    }
    await tokens.clearTokens(sentWith);
    return null;
  }
}

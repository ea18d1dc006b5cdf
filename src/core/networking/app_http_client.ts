import axios, { AxiosError, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '../logging/app_logger';
import { ProcessInstance } from '../process_instance';
import { AppHttpError } from './app_http_error';

/** What the client needs of the token store; the token manager in turn sends through this client. */
export interface TokenSource {
  getAuthorizationHeader(): Promise<string | null>;
  refreshAccessToken(): Promise<boolean>;
  clearTokens(): Promise<void>;
}

export interface AppHttpClientOptions {
  /** Read once, when the underlying client is built. */
  baseUrl: () => string;
  /** Read per request, so the token manager can be created after the client. */
  tokens: () => TokenSource;
  timeoutMs?: number;
  adapter?: AxiosRequestConfig['adapter'];
}

export type RequestOptions = Pick<AxiosRequestConfig, 'headers'>;

/** Paths that must go without a token: the configuration fetch comes before any session exists. */
const EXEMPT_PATHS = ['/auth/login', '/auth/refresh', '/app-config'];

function isExempt(config: AxiosRequestConfig): boolean {
  const path = config.url ?? '';
  return EXEMPT_PATHS.some((exempt) => path.includes(exempt));
}

/** The application's gateway to the server's REST interface. */
export class AppHttpClient {
  static readonly processInstance = new ProcessInstance<AppHttpClient>('AppHttpClient');

  static get instance(): AppHttpClient {
    return AppHttpClient.processInstance.get();
  }

  private _client: AxiosInstance | null = null;

  constructor(private readonly _options: AppHttpClientOptions) {}

  initialize(): void {
    if (this._client !== null) return;
    const timeout = this._options.timeoutMs ?? 30000;
    const client = axios.create({
      baseURL: this._options.baseUrl(),
      timeout,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      ...(this._options.adapter === undefined ? {} : { adapter: this._options.adapter }),
    });
    // axios runs request interceptors last-added-first and has no way to stop a later
    // failure handler from seeing an answer the renewal already recovered, so the three
    // steps (auth, logging, error conversion) live in one pair, in that order.
    client.interceptors.request.use((config) => this._onRequest(config));
    client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onFailure(error),
    );
    this._client = client;
  }

  private _ensureInitialized(): AxiosInstance {
    this.initialize();
    return this._client as AxiosInstance;
  }

  get<T = unknown>(path: string, { options }: { options?: RequestOptions } = {}): Promise<AxiosResponse<T>> {
    return this._ensureInitialized().get<T>(path, options);
  }

  post<T = unknown>(path: string, body: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this._ensureInitialized().post<T>(path, body);
  }

  private _fullUrl(config: AxiosRequestConfig | undefined): string {
    return config === undefined ? '' : this._ensureInitialized().getUri(config);
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      if (!isExempt(config)) {
        const header = await this._options.tokens().getAuthorizationHeader();
        if (header !== null) config.headers.set('Authorization', header);
      }
    } catch (error) {
      // Keep the request's config on the failure so that it is logged and converted like any other.
      throw AxiosError.from(error, undefined, config);
    }
    AppLogger.debug(`HTTP Request: ${(config.method ?? 'get').toUpperCase()} ${this._fullUrl(config)}`);
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    AppLogger.debug(`HTTP Response: ${response.status} ${this._fullUrl(response.config)}`);
    return response;
  }

  private async _onFailure(error: unknown): Promise<AxiosResponse> {
    const failure = isAxiosError(error) ? error : AxiosError.from(error);
    let repeated: AxiosResponse | null = null;
    try {
      repeated = await this._renewAndRepeat(failure);
    } catch {
      // A token store that cannot be read or cleared leaves the first failure standing, so the
      // caller still gets a client failure with its AppHttpError.
    }
    if (repeated !== null) return repeated;

    AppLogger.error(`HTTP Error: ${failure.response?.status ?? null} ${this._fullUrl(failure.config)}`, failure);

    const appError = AppHttpError.fromClientError(failure);
    const rejected = new AxiosError(failure.message, failure.code, failure.config, failure.request, failure.response);
    rejected.cause = appError;
    throw rejected;
  }

  /** One renewal and one repeat for a 401; null when the first failure stands. */
  private async _renewAndRepeat(failure: AxiosError): Promise<AxiosResponse | null> {
    const config = failure.config;
    if (failure.response?.status !== 401 || config === undefined || isExempt(config)) return null;
    const tokens = this._options.tokens();
    if (await tokens.refreshAccessToken()) {
      const header = await tokens.getAuthorizationHeader();
      if (header === null) config.headers.delete('Authorization');
      else config.headers.set('Authorization', header);
      try {
        // A plain client has no interceptors, so the repeat is neither logged nor renewed again.
        return await axios.create().request(config);
      } catch {
        // The repeat's own failure is dropped; the caller sees the first one.
      }
    }
    await tokens.clearTokens();
    return null;
  }
}

import { HttpClientError } from './http_exchange';
import type { HttpFailureKind } from './http_exchange';

const MESSAGES: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  timeout: '网络连接超时，请检查网络后重试',
  badCertificate: '网络请求失败，请稍后重试',
  cancelled: '请求已取消',
  connectionError: '网络连接失败，请检查网络设置',
  unknown: '网络请求失败，请稍后重试',
};

export function messageForStatusCode(status: number): string {
  switch (status) {
    case 400:
      return '请求参数错误';
    case 401:
      return '登录已过期，请重新登录';
    case 403:
      return '没有访问权限';
    case 404:
      return '请求的资源不存在';
    case 500:
      return '服务器错误，请稍后重试';
    case 502:
    case 503:
    case 504:
      return '服务暂时不可用，请稍后重试';
    default:
      return `请求失败 (${status})`;
  }
}

/** What every failure of the application's HTTP client becomes: a status (if answered) and a message for the user. */
export class AppHttpError extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'AppHttpError';
    this.statusCode = statusCode;
  }

  static fromClientError(error: HttpClientError): AppHttpError {
    const status = error.response?.status ?? null;
    if (error.kind === 'badResponse') return new AppHttpError(messageForStatusCode(status ?? 0), status);
    return new AppHttpError(MESSAGES[error.kind], status);
  }

  override toString(): string {
    return `AppHttpError: ${this.message} (statusCode: ${this.statusCode})`;
  }
}

/**
 * The client rejects with an HttpClientError (same request, answer and kind as the original
 * failure) whose `cause` is the AppHttpError; this reads it back, or null for any other value.
 */
export function appHttpErrorOf(error: unknown): AppHttpError | null {
  if (!(error instanceof HttpClientError)) return null;
  return error.cause instanceof AppHttpError ? error.cause : null;
}

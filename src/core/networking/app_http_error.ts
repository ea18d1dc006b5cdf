import { isAxiosError } from 'axios';
import type { AxiosError } from 'axios';

/** Kinds of failure that carry no error status. */
type FailureKind = 'timeout' | 'badCertificate' | 'cancelled' | 'connectionError' | 'unknown';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ENOTFOUND', 'ECONNRESET']);
// Node's TLS verification codes; the fetch adapter reports them as the cause of ERR_NETWORK.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const MESSAGES: Record<FailureKind, string> = {
  timeout: '网络连接超时，请检查网络后重试',
  badCertificate: '网络请求失败，请稍后重试',
  cancelled: '请求已取消',
  connectionError: '网络连接失败，请检查网络设置',
  unknown: '网络请求失败，请稍后重试',
};

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(error: AxiosError): FailureKind {
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(codeOf(error.cause) ?? '')) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

function messageForStatusCode(status: number): string {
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

  static fromClientError(error: AxiosError): AppHttpError {
    const status = error.response?.status;
    if (status === undefined) return new AppHttpError(MESSAGES[kindOf(error)], null);
    const isErrorStatus = status < 200 || status > 299;
    return new AppHttpError(isErrorStatus ? messageForStatusCode(status) : MESSAGES[kindOf(error)], status);
  }

  override toString(): string {
    return `AppHttpError: ${this.message} (statusCode: ${this.statusCode})`;
  }
}

/**
 * The client rejects with an AxiosError (same config, request, response and code as the
 * original failure) whose `cause` is the AppHttpError; this reads it back, or null for any
 * other value.
 */
export function appHttpErrorOf(error: unknown): AppHttpError | null {
  if (!isAxiosError(error)) return null;
  return error.cause instanceof AppHttpError ? error.cause : null;
}

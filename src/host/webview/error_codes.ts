/** Android WebViewClient ERROR_* codes and the error type names the screens read. */
const ERROR_TYPES: Readonly<Record<number, string>> = {
  [-1]: 'UNKNOWN',
  [-2]: 'HOST_LOOKUP',
  [-3]: 'UNSUPPORTED_AUTH_SCHEME',
  [-4]: 'USER_AUTHENTICATION_FAILED',
  [-5]: 'PROXY_AUTHENTICATION',
  [-6]: 'CANNOT_CONNECT_TO_HOST',
  [-7]: 'IO',
  [-8]: 'TIMEOUT',
  [-9]: 'TOO_MANY_REDIRECTS',
  [-10]: 'UNSUPPORTED_SCHEME',
  [-11]: 'FAILED_SSL_HANDSHAKE',
  [-12]: 'BAD_URL',
  [-13]: 'FILE',
  [-14]: 'FILE_NOT_FOUND',
  [-15]: 'TOO_MANY_REQUESTS',
  [-16]: 'UNSAFE_RESOURCE',
};

export function webViewErrorType(code: number): string {
  return ERROR_TYPES[code] ?? 'UNKNOWN';
}

/**
 * One exchange over the platform's fetch, with what the application's client needs of it: a
 * time-out, cancellation, JSON bodies decoded, and every failure as an `HttpClientError` that
 * names its kind and keeps the request and any answer.
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** The path as the caller gave it, relative to the base address. */
  path: string;
  /** The base address, the path and any query. */
  url: string;
  headers: Record<string, string>;
  /** The JSON text sent, if any. */
  body: string | null;
  timeoutMs: number;
  /** Aborting it cancels the request. */
  signal: AbortSignal | null;
  /** The most bytes of body the answer may have; a longer one fails the request unread. */
  maxBodyBytes: number | null;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** A JSON body decoded; any other body as text. */
  data: T;
  request: HttpRequest;
}

export type HttpFailureKind = 'timeout' | 'badCertificate' | 'badResponse' | 'cancelled' | 'connectionError' | 'unknown';

/** A failed exchange: no answer, or an answer outside 200 to 299 (`badResponse`). */
export class HttpClientError extends Error {
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    readonly request: HttpRequest,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/** The full address of a path under the base: the base's own path is kept, as a client's base address does. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  if (path === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// Node's TLS verification codes, which its fetch gives as the cause of a failed request.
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

function causeCodeOf(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/**
 * What a rejected fetch was. Every platform's fetch rejects with a TypeError when the exchange
 * fails on the way (refused, reset, no such host, TLS); anything else is not a network failure.
 */
function kindOfRejection(error: unknown): HttpFailureKind {
  if (CERTIFICATE_CODES.has(causeCodeOf(error) ?? '')) return 'badCertificate';
  // By name: the fetch of a test's environment may come from another realm than its TypeError.
  return (error as { name?: unknown } | null)?.name === 'TypeError' ? 'connectionError' : 'unknown';
}

/**
 * The body as text, refused once it passes `maxBytes`. React Native's fetch gives no body stream:
 * there a body without a declared length is read whole before it is measured.
 */
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const tooLarge = () => new RangeError(`The answer's body is larger than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const text = await response.text();
    if (new TextEncoder().encode(text).byteLength > maxBytes) throw tooLarge();
    return text;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

async function bodyOf(response: Response, maxBytes: number | null): Promise<unknown> {
  const text = maxBytes === null ? await response.text() : await boundedText(response, maxBytes);
  if (!/json/i.test(response.headers.get('content-type') ?? '') || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A malformed JSON body arrives as its text, for the caller's own check to refuse.
    return text;
  }
}

/** Sends the request; resolves with an answer from 200 to 299 and fails with HttpClientError otherwise. */
export async function exchange(fetchFn: typeof fetch, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let isTimedOut = false;
  const timer = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onCancel = () => controller.abort();
  request.signal?.addEventListener('abort', onCancel);
  const failure = (error: unknown, kind: HttpFailureKind, response: HttpResponse | null = null) =>
    new HttpClientError(error instanceof Error ? error.message : String(error), kind, request, response, { cause: error });
  try {
    if (request.signal?.aborted === true) throw failure(new Error('The request was cancelled'), 'cancelled');
    let answer: Response;
    let data: unknown;
    try {
      answer = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      data = await bodyOf(answer, request.maxBodyBytes);
    } catch (error) {
      if (isTimedOut) throw failure(new Error(`No answer within ${request.timeoutMs} ms`), 'timeout');
      if (controller.signal.aborted) throw failure(new Error('The request was cancelled'), 'cancelled');
      throw failure(error, kindOfRejection(error));
    }
    const response: HttpResponse = { status: answer.status, headers: answer.headers, data, request };
    if (answer.status < 200 || answer.status > 299) {
      throw failure(new Error(`Request failed with status code ${answer.status}`), 'badResponse', response);
    }
    return response;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onCancel);
  }
}

/**
 * The request's answer; a failure becomes a plain Error that names its status, kind and message.
 * A client's failure holds the request, its answer and its cause, which a Jest worker cannot pass
 * back: the worker would die without naming the test.
 */
export async function answered<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    throw plainRequestFailure(error);
  }
}

function plainRequestFailure(error: unknown): Error {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    kind?: unknown;
    response?: { status?: unknown };
  };
  const status = failure.response?.status ?? null;
  const message = typeof failure.message === 'string' ? failure.message : String(error);
  const code = typeof failure.kind === 'string' ? ` [${failure.kind}]` : '';
  return new Error(`The request failed: status ${String(status)}${code}: ${message}`);
}

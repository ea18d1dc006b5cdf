import type { FastifyRequest } from 'fastify';

/** A text member of a parsed body or query; null when it is missing or not a string. */
export function textField(fields: unknown, name: string): string | null {
  const value = typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * Whether a browser names another origin than ours as the page that posted. Clients outside a
 * browser send no Origin; what they post is checked otherwise.
 */
export function postedFromElsewhere(request: FastifyRequest, mainOrigin: string): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && origin !== mainOrigin;
}

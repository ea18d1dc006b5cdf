import { parse as parseContentDisposition } from 'content-disposition';

/** A Content-Length header's byte count; anything but plain digits declares nothing. */
export function declaredLength(contentLength: string | null): number | null {
  return contentLength !== null && /^\d+$/.test(contentLength.trim()) ? Number(contentLength) : null;
}

/** A Content-Type header's media type, without its parameters; a binary stream when none is given. */
export function mediaTypeOf(contentType: string | null): string {
  return contentType?.split(';')[0]?.trim() || 'application/octet-stream';
}

/**
 * The file name a Content-Disposition header gives, by RFC 6266: `filename*` (RFC 8187, such as
 * UTF-8''%E6%8A%A5%E5%91%8A.pdf) before `filename`; null when it gives none or only an empty one.
 * Android's URLUtil.guessFileName reads only `filename`, so a Chinese server's names are lost there.
 */
export function attachmentName(contentDisposition: string | null): string | null {
  if (contentDisposition === null || contentDisposition.trim() === '') return null;
  // The parser decodes `filename*` into `filename`, ahead of a plain one in either order.
  const name = parseContentDisposition(contentDisposition).parameters.filename;
  return typeof name === 'string' && name !== '' ? name : null;
}

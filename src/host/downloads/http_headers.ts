/** A Content-Length header's byte count; anything but plain digits declares nothing. */
export function declaredLength(contentLength: string | null): number | null {
  return contentLength !== null && /^\d+$/.test(contentLength.trim()) ? Number(contentLength) : null;
}

/** A Content-Type header's media type, without its parameters; a binary stream when none is given. */
export function mediaTypeOf(contentType: string | null): string {
  return contentType?.split(';')[0]?.trim() || 'application/octet-stream';
}

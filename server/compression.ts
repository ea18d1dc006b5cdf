import type { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Pages, scripts and JSON go compressed to a client that takes Brotli or gzip. Downloads keep
// their bytes as they are (a device's downloader need not decode them), and so do small answers.

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE_TYPE = /^(text\/(html|css|javascript)|application\/(javascript|json|manifest\+json)|image\/svg\+xml)\b/;
const SMALLEST = 1024;

/** The encoding to answer in: Brotli before gzip, either only where Accept-Encoding does not refuse it. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name !== '') accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (encoding: Encoding) => accepted.get(encoding) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  // Quality 5: nearly the size of the slowest setting at a fortieth of its time.
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
  return Buffer.concat(chunks);
}

/**
 * Compresses what the server answers. Files (streamed, with an ETag) are compressed once per
 * version and encoding and kept; generated pages each time.
 */
export function registerCompression(app: FastifyInstance): void {
  const files = new Map<string, Buffer>();

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (
      request.method === 'HEAD' ||
      request.routeOptions.config.isWebAppReply === true ||
      reply.statusCode !== 200 ||
      reply.hasHeader('content-encoding') ||
      !COMPRESSIBLE_TYPE.test(type)
    ) {
      return payload;
    }
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (encoding === null) return payload;

    let compressed: Buffer;
    if (isStream(payload)) {
      const etag = reply.getHeader('etag');
      const key = `${encoding} ${request.url.split('?')[0]} ${String(etag)}`;
      const kept = etag === undefined ? undefined : files.get(key);
      if (kept !== undefined) {
        payload.destroy();
        compressed = kept;
      } else {
        compressed = compress(await readAll(payload), encoding);
        if (etag !== undefined) files.set(key, compressed);
      }
      // The compressed bytes are another representation of the same file: a weak validator.
      if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    } else if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (body.length < SMALLEST) return payload;
      compressed = compress(body, encoding);
    } else {
      return payload;
    }
    reply.removeHeader('content-length');
    reply.header('content-encoding', encoding);
    return compressed;
  });
}

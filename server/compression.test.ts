import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { createServer } from './app';
import { chosenEncoding } from './compression';

interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  raw: Buffer;
}

let app: FastifyInstance;
let port: number;
let distDir: string;
const SCRIPT_PATH = '_expo/static/js/web/index-0123abcd.js';
const SCRIPT = `console.log(${JSON.stringify('审批 '.repeat(2000))});`;

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.raw) : encoding === 'gzip' ? gunzipSync(answer.raw) : answer.raw;
  return bytes.toString('utf8');
}

beforeEach(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'));
  await mkdir(join(distDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(
    join(distDir, 'index.html'),
    `<!DOCTYPE html><title>shell</title><script src="/app/${SCRIPT_PATH}"></script>${' '.repeat(2000)}`,
  );
  await writeFile(join(distDir, SCRIPT_PATH), SCRIPT);
  app = createServer({ distDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterEach(async () => {
  await app.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('the encoding a client is answered in', () => {
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('for Accept-Encoding %j: %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('compressed answers of the demo server', () => {
  it("sends the export's hashed script compressed and to be kept for good, index.html to be checked each time", async () => {
    const script = await get(`/app/${SCRIPT_PATH}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(script.headers).toMatchObject({
      'content-encoding': 'br',
      vary: 'accept-encoding',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(script.raw.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 10);
    expect(decoded(script)).toBe(SCRIPT);

    const index = await get('/app/', { 'accept-encoding': 'gzip' });
    expect(index.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': 'no-cache' });
    expect(decoded(index)).toContain('<title>shell</title>');
    const again = await get('/app/', { 'accept-encoding': 'gzip', 'if-none-match': String(index.headers.etag) });
    expect([again.statusCode, again.raw.length]).toEqual([304, 0]);
  });

  it('sends a file as it is to a client that takes no compression, and a changed file anew', async () => {
    const plain = await get(`/app/${SCRIPT_PATH}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.raw.toString('utf8')).toBe(SCRIPT);

    await get('/app/', { 'accept-encoding': 'br' });
    await writeFile(join(distDir, 'index.html'), '<!DOCTYPE html><title>rebuilt</title>' + ' '.repeat(3000));
    const later = new Date(Date.now() + 60_000);
    await utimes(join(distDir, 'index.html'), later, later);
    expect(decoded(await get('/app/', { 'accept-encoding': 'br' }))).toContain('<title>rebuilt</title>');
  });

  it('compresses a generated page, not a small answer', async () => {
    const login = await get('/user/login', { 'accept-encoding': 'br' });
    expect(login.headers['content-encoding']).toBe('br');
    expect(decoded(login)).toContain('<form');

    const config = await get('/api/v1/app-config', { 'accept-encoding': 'br' });
    expect(config.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(config.raw.toString('utf8'))).toHaveProperty('company_code');
  });
});

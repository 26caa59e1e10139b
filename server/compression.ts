import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Brotli quality of every compressed answer. Measured on the built entry script (211 KB, streamed):
 * quality 5 gives 72 KB for about 17 ms of CPU, below gzip's 75 KB; quality 4 (the plugin's default)
 * gives 76 KB, no better than gzip; 11 saves 6 KB more for 450 ms on every request.
 */
const BROTLI_QUALITY = 5;

const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };

/**
 * Brotli or gzip, as the request's Accept-Encoding allows, for text: the client's files whatever
 * their size (they are streamed), the endpoints' JSON from 1 KB; pictures go out as they are.
 * Registered before the routes: it attaches itself to each route as it is added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ENCODINGS,
    brotliOptions,
    // The client sends plain form bodies; nothing to decompress.
    globalDecompression: false,
  });
}

/*
 * For an answer compressed once and sent many times: the same choice and headers as the plugin
 * makes for a JSON answer, and it passes an answer that has a Content-Encoding through as it is.
 */

/** The encoding the plugin would choose for this request's answer, if any. */
export function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  // As the plugin reads the header: "*" and "x-gzip" stand for gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS) ?? undefined;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed off the event loop, with the plugin's settings. */
export function compressAnswer(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, brotliOptions) : gzipAsync(body);
}

/** The headers the plugin sets on a compressed answer. */
export function markCompressed(reply: FastifyReply, encoding: 'br' | 'gzip'): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else {
    const values = (Array.isArray(vary) ? vary : [vary]).map(String);
    if (!values.some((v) => v.includes('accept-encoding'))) {
      reply.header('vary', [...values, 'accept-encoding'].join(', '));
    }
  }
  reply.header('content-encoding', encoding);
}

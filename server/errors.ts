import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy } from './db';
import { HashQueueFull } from './passwords';
import { securityHeaders } from './security-headers';
import type { WritePath } from './write-path';

// What a caller is told: a short text and the request id under which the log has the rest.
const texts: Record<number, string> = {
  400: '请求无效',
  403: '禁止访问',
  404: 'Not Found',
  405: '请求方法不支持',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求格式不支持',
  417: '请求的期望无法满足',
  429: '尝试次数过多，请稍后再试',
  431: '请求头过大',
  500: '服务器内部错误',
  503: '服务器繁忙，请稍后再试',
};

export const BUSY_TEXT = texts[503] as string;

export function failure(request: FastifyRequest, status: number, msg = texts[status] ?? texts[500]) {
  return { status: 'fail', msg, request_id: request.id };
}

/**
 * The one error handler: nothing of the error reaches the caller but its status; the log gets all.
 * Database errors are also told to writes: /healthz reports a refused write, and a busy one makes the
 * next writes give up at once for a moment.
 */
export function registerErrorHandler(app: FastifyInstance, writes?: WritePath): void {
  app.setErrorHandler((err, request, reply) => {
    writes?.saw(err);
    if (isBusy(err) || err instanceof HashQueueFull) {
      // Nothing retries this for the caller: a grab answered 503 did not happen.
      request.log.warn({ err, url: request.url }, 'busy: answered 503');
      return reply.code(503).send(failure(request, 503));
    }
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      request.log.info({ err }, `request refused with ${status}`);
      return reply.code(status).send(failure(request, status));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(failure(request, 500));
  });
}

export const newRequestId = (): string => randomBytes(6).toString('hex');

/**
 * Errors of the router itself (a URL that does not decode, a parameter past its length). They come
 * before any onRequest hook, so the id and security headers are set here.
 */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status =
    err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  request.log.info({ err }, `request refused with ${status}`);
  void reply
    .code(status)
    .headers(securityHeaders)
    .header('x-request-id', request.id)
    .send(failure(request, status));
}

/** The headers of an answer written by hand, below Fastify: a fresh id and the security headers. */
function handWrittenHeaders(requestId: string, body: string): Record<string, string> {
  return {
    ...securityHeaders,
    'x-request-id': requestId,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
}

const failBody = (code: number): string => JSON.stringify({ status: 'fail', msg: texts[code] ?? texts[400] });

const socketAnswer = (code: number, reason: string, requestId: string): string => {
  const body = failBody(code);
  const head = Object.entries(handWrittenHeaders(requestId, body))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${code} ${reason}\r\n${head}\r\n${body}`;
};

/**
 * Errors below HTTP: a request whose headers or body did not arrive in time, or that does not parse.
 * The connection is answered (408, 431 or 400) and closed; the others go on being served.
 */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : [400, 'Bad Request'];
  const reqId = newRequestId();
  this.log.info(
    { reqId, code: err.code, remoteAddress: socket.remoteAddress },
    `client error: answered ${code}`,
  );
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Close once the answer is out; a client that never reads it is dropped a moment later.
  socket.end(socketAnswer(code, reason, reqId), () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * An Expect header other than 100-continue. Node would answer it 417 itself, without the id and
 * security headers; this listener of the server's checkExpectation event answers in their place.
 */
export function unmetExpectation(log: FastifyBaseLogger) {
  return (_req: IncomingMessage, res: ServerResponse): void => {
    const reqId = newRequestId();
    log.info({ reqId, remoteAddress: res.socket?.remoteAddress }, 'unmet Expect: answered 417');
    const body = failBody(417);
    res.writeHead(417, handWrittenHeaders(reqId, body)).end(body);
  };
}

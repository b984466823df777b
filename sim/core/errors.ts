import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { once } from 'node:events';

/** A refusal: answered as `{"error": message}` with `status`. */
export class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SimError';
  }
}

export function errorBody(message: string): { error: string } {
  return { error: message };
}

// Framework refusals (bad JSON, wrong content type, body too large) still answer in the envelope.
const frameworkTexts: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的地址不存在',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}

/** The client went away while its request body was still coming (an upload it cancelled). */
function clientAborted(request: FastifyRequest, error: unknown): boolean {
  if (request.raw.readableAborted || request.raw.destroyed) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE';
}

/** How long a refused body is still read, so that the client hears the refusal instead of a reset. */
const DRAIN_LIMIT_MS = 10_000;

/**
 * Reads (and drops) the rest of a body that is refused before it was read: a client still sending
 * when the answer comes and the socket closes sees a reset connection, not the refusal.
 */
async function drainBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.resume();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    once(raw, 'end'),
    once(raw, 'close'),
    new Promise((resolve) => (timer = setTimeout(resolve, DRAIN_LIMIT_MS))),
  ]).catch(() => undefined);
  clearTimeout(timer);
}

export function installErrorEnvelope(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler(async (error: unknown, request, reply) => {
    if (error instanceof SimError) {
      if (error.status === 413) await drainBody(request);
      return reply.status(error.status).send(errorBody(error.message));
    }
    // Nobody is left to answer; this is no failure of the service.
    if (clientAborted(request, error)) return reply.status(400).send(errorBody('请求已中断'));
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      const status = error.statusCode;
      if (status === 413) await drainBody(request);
      return reply.status(status).send(errorBody(frameworkTexts[status] ?? '请求无法处理'));
    }
    // Only the message: a stack or request dump could carry a password from the body.
    if (!quiet) console.error('sim: unexpected failure:', error instanceof Error ? error.message : error);
    return reply.status(500).send(errorBody('服务器内部错误，请稍后重试'));
  });
}

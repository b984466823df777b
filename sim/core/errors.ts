import type { FastifyError, FastifyInstance } from 'fastify';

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

export function installErrorEnvelope(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof SimError) {
      return reply.status(error.status).send(errorBody(error.message));
    }
    if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
      const status = error.statusCode;
      return reply.status(status).send(errorBody(frameworkTexts[status] ?? '请求无法处理'));
    }
    // Only the message: a stack or request dump could carry a password from the body.
    if (!quiet) console.error('sim: unexpected failure:', error instanceof Error ? error.message : error);
    return reply.status(500).send(errorBody('服务器内部错误，请稍后重试'));
  });
}

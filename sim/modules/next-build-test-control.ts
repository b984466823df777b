import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';

const WORKER_PATH = '/sw.js';
/** A browser whose cookies carry this is served the "next build" named by its value. */
const NEXT_BUILD_COOKIE = 'sim_next_build';

function nextBuildOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === NEXT_BUILD_COOKIE) {
      const build = value.join('=');
      return /^[\w-]{1,40}$/.test(build) ? build : null;
    }
  }
  return null;
}

function isWorkerRequest(url: string): boolean {
  return url.split('?')[0] === WORKER_PATH;
}

async function textOf(payload: unknown): Promise<string> {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  const chunks: Buffer[] = [];
  for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A new deployment without a new build: a browser given the cookie is served the service worker with
 * one more line, so the installed app finds a new worker, as after a real deployment. Keyed by the
 * cookie, so tests running beside it keep the build they started with.
 */
export function registerNextBuildTestControl(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isWorkerRequest(request.url) || nextBuildOf(request.headers.cookie) === null) return;
    // The browser's update check must get the changed file, not a "not modified".
    delete request.headers['if-none-match'];
    delete request.headers['if-modified-since'];
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const build = isWorkerRequest(request.url) ? nextBuildOf(request.headers.cookie) : null;
    if (build === null || reply.statusCode !== 200) return payload;
    reply.removeHeader('content-length');
    reply.removeHeader('etag');
    return `${await textOf(payload)}\n// build ${build}\n`;
  });
}

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Paths that never fall back to the app page: the service, the test switches, and anything file-like. */
export function isServicePath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/__test/');
}

function wantsAppPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(path) || path.startsWith('/assets/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/**
 * Serves the built client: hashed files under /assets/ are cached for good, everything else
 * (index.html, the service worker, the manifest) is revalidated so a new build shows at once.
 * Returns the handler for unknown paths that answers with the app page.
 */
export function mountStaticClient(
  app: FastifyInstance,
  dir: string,
): (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}`);
  const assets = join(root, 'assets') + sep;
  app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', filePath.startsWith(assets) ? LONG_CACHE : 'no-cache');
    },
  });
  return (request, reply) => {
    if (!wantsAppPage(request)) return null;
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}

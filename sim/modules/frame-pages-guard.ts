import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { errorBody } from '../core/errors';
import { isLoopbackAddress } from '../core/loopback';

const FRAME_PAGES_LOCAL_TEXT = '相框页面只对本机开放';

/**
 * A frame's page, its received photos and its QR code (which hands out a valid friend code) stand
 * for the frame's own screen: only someone in front of the frame may see them. In the demo that is
 * this machine, so they answer loopback peers only, whatever address the sim listens on.
 *
 * The guard asks which route answers, not how the path was spelled: the router decodes the path
 * ("/%5f%5fframes/…" reaches the frame page too), so only its reading decides.
 */
export function registerFramePagesGuard(app: FastifyInstance, _context: SimContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || (route !== '/__frames' && !route.startsWith('/__frames/'))) return;
    if (isLoopbackAddress(request.socket.remoteAddress)) return;
    return reply.status(403).send(errorBody(FRAME_PAGES_LOCAL_TEXT));
  });
}

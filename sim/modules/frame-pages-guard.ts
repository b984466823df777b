import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../core/context';
import { errorBody } from '../core/errors';
import { isLoopbackAddress } from '../core/loopback';

export const FRAME_PAGES_LOCAL_TEXT = '相框页面只对本机开放';

/**
 * A frame's page, its received photos and its QR code (which hands out a valid friend code) stand
 * for the frame's own screen: only someone in front of the frame may see them. In the demo that is
 * this machine, so they answer loopback peers only, whatever address the sim listens on.
 */
export function registerFramePagesGuard(app: FastifyInstance, _context: SimContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path !== '/__frames' && !path.startsWith('/__frames/')) return;
    if (isLoopbackAddress(request.socket.remoteAddress)) return;
    return reply.status(403).send(errorBody(FRAME_PAGES_LOCAL_TEXT));
  });
}

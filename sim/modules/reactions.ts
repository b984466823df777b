/*
 * Serves a user the reactions from their frames, gathered through active bindings, filtered by
 * time, merged and sorted on each request.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { reactionJson } from '../core/frame-json';

export function registerReactions(app: FastifyInstance, { state }: SimContext): void {
  // The reactions of every frame the user is a member of, newest first; "since" keeps only later ones.
  app.get('/api/v1/users/me/reactions', async (request, reply) => {
    const user = requireUser(state, request);
    const sinceText = optionalText(jsonBody(request.query), 'since');
    // Without `since`, -Infinity lets every reaction through. Unparsable text gives NaN, which
    // must be refused because comparing with it is false for each reaction.
    const since = sinceText === undefined ? -Infinity : Date.parse(sinceText);
    if (Number.isNaN(since)) throw new SimError(400, 'since 参数格式不正确');
    const items = state.frames
      .bindingsOfUser(user.id)
      .filter((binding) => binding.status === 'active')
      .flatMap((binding) => {
        const frame = state.frames.get(binding.deviceId);
        // Strictly later, so a client can pass the last time it saw without getting that reaction
        // twice.
        return frame ? frame.reactions.filter((r) => r.reactedAt > since).map((r) => ({ frame, r })) : [];
      })
      .sort((a, b) => b.r.reactedAt - a.r.reactedAt);
    if (items.length === 0) return reply.status(204).send();
    return items.map(({ frame, r }) => reactionJson(frame, r));
  });
}

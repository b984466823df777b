import type { FastifyRequest } from 'fastify';
import { deviceActor } from './context';
import { SimError } from './errors';
import type { SimState } from './state';
import type { SimUser } from './users';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
const NOT_SIGNED_IN_TEXT = '请先登录';

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user of the request, or a 401 refusal when the token is missing, unknown or expired. */
export function requireUser(state: SimState, request: FastifyRequest): SimUser {
  const token = bearerOf(request);
  if (token === null) throw new SimError(401, NOT_SIGNED_IN_TEXT);
  const found = state.tokens.lookupUser(token);
  if (!found) throw new SimError(401, SESSION_EXPIRED_TEXT);
  request.simActor = found.ownerId;
  const user = state.users.get(found.ownerId);
  if (found.state !== 'valid' || !user) throw new SimError(401, SESSION_EXPIRED_TEXT);
  return user;
}

/** For endpoints open to everyone that answer more to a signed-in user. */
export function optionalUser(state: SimState, request: FastifyRequest): SimUser | null {
  const token = bearerOf(request);
  const found = token === null ? null : state.tokens.lookupUser(token);
  if (!found || found.state !== 'valid') return null;
  return state.users.get(found.ownerId) ?? null;
}

/** Whose request this is by its bearer token, valid or not (for the request counts). */
export function actorOfBearer(state: SimState, request: FastifyRequest): string | null {
  const token = bearerOf(request);
  if (token === null) return null;
  const user = state.tokens.lookupUser(token);
  if (user) return user.ownerId;
  const device = state.tokens.lookupDevice(token);
  return device ? deviceActor(device.ownerId) : null;
}

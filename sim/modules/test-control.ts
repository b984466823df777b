/*
 * Adds the `/__test` routes through which end-to-end tests inspect and steer the sim's state. A
 * handler reads its query or body with `jsonBody`, resolves the user or device it names, and then
 * calls one store on the shared `state`. An unknown e-mail ends in a 404 before anything changes.
 * The server registers these routes only when its `testRoutes` option is set.
 */
import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText, requiredText, type JsonBody } from '../core/body';
import { deviceActor, type SimContext } from '../core/context';
import { errorBody, SimError } from '../core/errors';
import type { SimState } from '../core/state';
import type { SimUser } from '../core/users';

// Switches for end-to-end tests, each keyed by a user (e-mail) or a device id so parallel tests
// never touch each other's world.

function userOf(state: SimState, email: string | undefined): SimUser {
  // A missing or empty e-mail skips the lookup and gets the same 404 as an unknown one.
  const user = email ? state.users.findByEmail(email) : undefined;
  if (!user) throw new SimError(404, '没有该邮箱的账号');
  return user;
}

/** "device_id" names a device, otherwise "email" names a user. */
function actorOf(state: SimState, source: JsonBody): string {
  // The device wins when both are given, and its id is not looked up here, so counts can be asked
  // for a device the sim has never seen.
  const deviceId = optionalText(source, 'device_id');
  if (deviceId) return deviceActor(deviceId);
  return userOf(state, optionalText(source, 'email')).id;
}

export function registerTestControl(app: FastifyInstance, { state }: SimContext): void {
  app.get('/__test/mail/last-code', async (request, reply) => {
    const email = optionalText(jsonBody(request.query), 'email') ?? '';
    // Asks with the address stored on the account, not the one typed. An account without a sent
    // code gets a 404 with its own message.
    const sent = state.passwordCodes.lastSent(userOf(state, email).email);
    if (!sent) return reply.status(404).send(errorBody('没有发往该邮箱的验证码'));
    return {
      email: email.trim().toLowerCase(),
      code: sent.code,
      sent_at: new Date(sent.sentAt).toISOString(),
    };
  });

  app.post('/__test/tokens/expire', async (request) => {
    const body = jsonBody(request.body);
    const deviceId = optionalText(body, 'device_id');
    if (deviceId) return { expired: state.tokens.expireDevice(deviceId) };
    return { expired: state.tokens.expireUser(userOf(state, optionalText(body, 'email')).id) };
  });

  app.post('/__test/refresh-refusal', async (request) => {
    const body = jsonBody(request.body);
    const user = userOf(state, optionalText(body, 'email'));
    // Only a literal `false` lifts the refusal; a missing field, null or the string "false" all
    // switch it on.
    const refuse = body.refuse !== false;
    if (refuse) state.refreshRefused.add(user.id);
    else state.refreshRefused.delete(user.id);
    return { refuse };
  });

  app.put('/__test/update-offer', async (request) => {
    const body = jsonBody(request.body);
    const email = optionalText(body, 'email');
    // Null is the key of the offer made to everyone. An e-mail without an account throws, so a
    // typo can't change that shared offer.
    const userId = email === undefined ? null : userOf(state, email).id;
    const offer = body.offer;
    // `typeof null` is "object", yet null is valid here, so it is let through first. Leaving the
    // field out is a 400.
    if (offer !== null && (typeof offer !== 'object' || Array.isArray(offer))) {
      throw new SimError(400, 'offer 必须是对象或 null');
    }
    // Only the number 204 counts; the string "204" or any other value becomes 200.
    const noneStatus = body.none_status === 204 ? 204 : 200;
    state.updateOffers.set(userId, { offer: offer as Record<string, unknown> | null, noneStatus });
    return { ok: true };
  });

  app.delete('/__test/update-offer', async (request, reply) => {
    const email = optionalText(jsonBody(request.query), 'email');
    // Clears one key only: removing the shared offer leaves those of single users in place, and
    // the other way round.
    state.updateOffers.clear(email === undefined ? null : userOf(state, email).id);
    return reply.status(204).send();
  });

  app.get('/__test/requests', async (request) => ({
    counts: state.requests.counts(actorOf(state, jsonBody(request.query))),
  }));

  app.delete('/__test/requests', async (request, reply) => {
    state.requests.reset(actorOf(state, jsonBody(request.query)));
    return reply.status(204).send();
  });

  // Device mode has no sign-in of its own; tests are handed a pair directly.
  app.post('/__test/device-tokens', async (request) => {
    const deviceId = requiredText(jsonBody(request.body), 'device_id', '缺少 device_id');
    const pair = state.tokens.issueDevice(deviceId);
    return { token: pair.token, refresh_token: pair.refreshToken };
  });
}

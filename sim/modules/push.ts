/*
 * Carries pushes to phones over a WebSocket and gives tests routes to trigger and read them. A
 * phone's first message holds its key; the push id derived from it is attached to the hub in
 * `state.push`, and stays attached until the socket closes. The test routes find an account by
 * email and go through the same state, so a push sent there reaches whichever stream is attached
 * under that account's push id.
 */
import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import {
  parseHello,
  PUSH_CLOSE_PROTOCOL,
  PUSH_STREAM_PATH,
  registeredMessage,
} from '../../src/protocol/push-stream-protocol';
import { jsonBody, optionalText, requiredText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { notifyUser } from '../core/push-events';
import { PushHub } from '../core/push-hub';

/** A stream that never says hello is dropped after this. */
const HELLO_WAIT_MS = 10_000;

/** The push gateway's stream (protocol: push-stream-protocol.ts). */
export function registerPush(app: FastifyInstance, { state }: SimContext): void {
  // `detach` doubles as the stream's state: null until a valid hello, then the function that takes
  // the stream off the hub.
  const handle = (socket: WebSocket) => {
    let detach: (() => void) | null = null;
    const timer = setTimeout(() => socket.close(PUSH_CLOSE_PROTOCOL, 'no hello'), HELLO_WAIT_MS);
    // A pending wait does not keep the process running.
    timer.unref();
    socket.on('message', (data, isBinary) => {
      if (detach) return; // the app has nothing more to say
      // A binary message counts as a bad hello, just like text that does not parse.
      const key = isBinary ? null : parseHello(String(data));
      clearTimeout(timer);
      if (key === null) {
        socket.close(PUSH_CLOSE_PROTOCOL, 'hello expected');
        return;
      }
      const pushId = PushHub.pushIdOf(key);
      // Attached before the confirmation goes out, so an app that has read it can already be
      // reached.
      detach = state.push.attach(pushId, { send: (text) => socket.send(text) });
      socket.send(registeredMessage(pushId));
    });
    socket.on('close', () => {
      clearTimeout(timer);
      // Still null if the socket closes before a valid hello.
      detach?.();
    });
  };
  // Websocket routes must sit in a scope registered after the websocket plugin.
  app.register(async (scope) => {
    scope.get(PUSH_STREAM_PATH, { websocket: true }, (socket) => handle(socket));
  });
}

/** Test switches: send a push to a user's phone, and read what was sent. */
export function registerPushTestControl(app: FastifyInstance, { state }: SimContext): void {
  // A missing, empty or unknown email all end in the same 404.
  const userNamed = (email: string | undefined) => {
    const user = email ? state.users.findByEmail(email) : undefined;
    if (!user) throw new SimError(404, '没有该邮箱的账号');
    return user;
  };

  app.post('/__test/push/opt-in', async (request) => {
    const user = userNamed(optionalText(jsonBody(request.body), 'email'));
    // Where no opt-in set is kept, this adds nothing and the answer is the same.
    state.pushOptedIn?.add(user.id);
    return { opted_in: true };
  });

  app.post('/__test/push', async (request) => {
    const body = jsonBody(request.body);
    const user = userNamed(optionalText(body, 'email'));
    const action = requiredText(body, 'action', '缺少 action');
    const notice = optionalText(body, 'notice') ?? '';
    return { reached: notifyUser(state, user.id, action, notice) };
  });

  app.get('/__test/push/sent', async (request) => {
    const user = userNamed(optionalText(jsonBody(request.query), 'email'));
    const pushId = user.pushDevice?.id ?? null;
    return {
      push_id: pushId,
      sent: (pushId ? state.push.sentTo(pushId) : []).map((sent) => ({
        action: sent.action,
        notice: sent.notice,
        reached: sent.reached,
      })),
    };
  });
}

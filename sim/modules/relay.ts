import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import {
  errorMessage,
  openMessage,
  parseDial,
  parseImageAnnouncement,
  RELAY_CLOSE,
  RELAY_PATH,
  resultMessage,
} from '../../src/protocol/relay-protocol';
import type { SimContext } from '../core/context';
import type { SimFrame } from '../core/frames';
import { NOT_AN_IMAGE_TEXT, photoTakenUnder, receivePhoto } from '../core/received-photos';
import { exceedsStorageQuota, QUOTA_EXCEEDED_TEXT } from '../core/storage-quota';

export const DEFAULT_RELAY_DIAL_WAIT_MS = 5000;
/** A socket that never says which frame it wants is dropped after this. */
const DIAL_MESSAGE_WAIT_MS = 10_000;

const TOKEN_REFUSED_TEXT = '传输凭证无效或已过期';
const NOT_MEMBER_TEXT = '你不是该相框的成员';
const NO_ANSWER_TEXT = '相框未响应，请稍后重试';
const PROTOCOL_TEXT = '中继消息格式不正确';

type RawData = Buffer | ArrayBuffer | Buffer[];

function bufferOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/**
 * The relay endpoint: the phone dials a frame with a relay token, and the simulated frame answers
 * while it is online. A dial to an offline frame waits `dialWaitMs` for it to connect (a woken frame
 * may) and is then refused; a frame that drops off closes its tunnels. Protocol: relay-protocol.ts.
 */
export function registerRelay(app: FastifyInstance, { state, frameNetwork }: SimContext): void {
  const tunnels = new Map<string, Set<WebSocket>>();
  const waiting = new Map<string, Set<() => void>>();

  state.frames.onChange((frame, event) => {
    if (event === 'online') {
      for (const answer of [...(waiting.get(frame.id) ?? [])]) answer();
    } else if (event === 'offline') {
      for (const socket of [...(tunnels.get(frame.id) ?? [])])
        socket.close(RELAY_CLOSE.frameOffline, 'offline');
    }
  });

  const track = <T>(map: Map<string, Set<T>>, key: string, item: T): (() => void) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(item);
    return () => {
      set.delete(item);
      if (set.size === 0) map.delete(key);
    };
  };

  const handle = (socket: WebSocket) => {
    let phase: 'dial' | 'waiting' | 'open' | 'done' = 'dial';
    let seq = 0;
    let frame: SimFrame | null = null;
    let senderUserId: string | null = null;
    // The delivery key announced for the next image.
    let nextKey: string | null = null;
    const cleanups: Array<() => void> = [];
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(run, ms);
      cleanups.push(() => clearTimeout(timer));
    };
    const refuse = (text: string, code: number) => {
      phase = 'done';
      socket.send(errorMessage(text));
      socket.close(code, 'refused');
    };
    const open = (target: SimFrame) => {
      phase = 'open';
      cleanups.push(track(tunnels, target.id, socket));
      socket.send(openMessage(target.id));
    };

    later(DIAL_MESSAGE_WAIT_MS, () => {
      if (phase === 'dial') refuse(PROTOCOL_TEXT, RELAY_CLOSE.protocol);
    });

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (phase === 'open' && isBinary && frame) {
        seq += 1;
        const bytes = bufferOf(data);
        const repeat = photoTakenUnder(frame, nextKey) !== null;
        // The sender's library keeps a copy of every relayed photo: one past the quota is not taken.
        const copyBytes =
          repeat || !senderUserId ? 0 : state.personalPhotos.sentCopyBytes(senderUserId, bytes);
        if (senderUserId && exceedsStorageQuota(state, senderUserId, copyBytes)) {
          nextKey = null;
          socket.send(resultMessage(seq, QUOTA_EXCEEDED_TEXT));
          return;
        }
        const received = receivePhoto(frame, state.clock, {
          bytes,
          fileName: null,
          route: 'relay',
          key: nextKey,
        });
        nextKey = null;
        // A photo sent again under its key is on the frame already, and in the library already.
        if (received && !repeat && senderUserId) state.personalPhotos.addSent(senderUserId, bytes, null);
        if (received && state.deliveryFaults.takeDroppedRelayAnswer(frame.id)) {
          // The frame has the photo, but its answer never reaches the phone.
          socket.terminate();
          return;
        }
        socket.send(resultMessage(seq, received ? null : NOT_AN_IMAGE_TEXT));
        return;
      }
      if (phase === 'open' && !isBinary) {
        const announced = parseImageAnnouncement(bufferOf(data).toString('utf8'));
        if (!announced) return refuse(PROTOCOL_TEXT, RELAY_CLOSE.protocol);
        nextKey = announced.key;
        return;
      }
      const dial = phase === 'dial' && !isBinary ? parseDial(bufferOf(data).toString('utf8')) : null;
      if (!dial) return refuse(PROTOCOL_TEXT, RELAY_CLOSE.protocol);
      const grant = state.relayTokens.redeem(dial.token);
      const target = grant ? state.frames.get(grant.deviceId) : undefined;
      if (!grant || !target) return refuse(TOKEN_REFUSED_TEXT, RELAY_CLOSE.refused);
      if (target.bindingOf(grant.userId)?.status !== 'active') {
        return refuse(NOT_MEMBER_TEXT, RELAY_CLOSE.refused);
      }
      frame = target;
      senderUserId = grant.userId;
      if (target.online) return open(target);
      // The frame is not listening yet: answer when it connects, or give up.
      phase = 'waiting';
      cleanups.push(
        track(waiting, target.id, () => {
          if (phase === 'waiting') open(target);
        }),
      );
      later(frameNetwork.relayDialWaitMs, () => {
        if (phase === 'waiting') refuse(NO_ANSWER_TEXT, RELAY_CLOSE.noAnswer);
      });
    });
    socket.on('close', () => {
      phase = 'done';
      for (const cleanup of cleanups.splice(0)) cleanup();
    });
  };

  // Websocket routes must sit in a scope registered after the websocket plugin.
  app.register(async (scope) => {
    scope.get(RELAY_PATH, { websocket: true }, (socket) => handle(socket));
  });
}

import { createHash } from 'node:crypto';
import { pushMessage } from '../../src/protocol/push-stream-protocol';
import type { Clock } from './clock';
import { newId } from './crypto';

/** One open push stream. */
export interface PushSink {
  send(text: string): void;
}

export interface SentPush {
  readonly pushId: string;
  readonly action: string;
  readonly notice: string;
  /** Open streams it reached; 0 when the phone was not listening (a gateway keeps nothing). */
  readonly reached: number;
  readonly at: number;
}

/** How many sent pushes the hub remembers for tests. */
const SENT_KEPT = 200;

/**
 * The push gateway: apps hold a stream open under the push id derived from their installation key,
 * and the service sends to a push id. A push to an id with no open stream is dropped.
 */
export class PushHub {
  private readonly sinks = new Map<string, Set<PushSink>>();
  private readonly log: SentPush[] = [];

  constructor(private readonly clock: Clock) {}

  static pushIdOf(key: string): string {
    return `wp_${createHash('sha256').update(key).digest('hex').slice(0, 32)}`;
  }

  /** Returns the detach function. */
  attach(pushId: string, sink: PushSink): () => void {
    let set = this.sinks.get(pushId);
    if (!set) this.sinks.set(pushId, (set = new Set()));
    set.add(sink);
    return () => {
      set.delete(sink);
      if (set.size === 0) this.sinks.delete(pushId);
    };
  }

  /** `userId`: the account the push is for, carried with it. */
  send(pushId: string, action: string, notice: string, userId: string): number {
    const sinks = [...(this.sinks.get(pushId) ?? [])];
    const text = pushMessage(newId('push'), action, notice, userId);
    for (const sink of sinks) sink.send(text);
    this.log.push({ pushId, action, notice, reached: sinks.length, at: this.clock.now() });
    if (this.log.length > SENT_KEPT) this.log.splice(0, this.log.length - SENT_KEPT);
    return sinks.length;
  }

  /** The pushes sent to one id, oldest first. */
  sentTo(pushId: string): SentPush[] {
    return this.log.filter((sent) => sent.pushId === pushId);
  }
}

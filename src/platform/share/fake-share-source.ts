/*
 * Plays a share source from memory: a test sets the launching share, or an error in its place, and
 * pushes later shares or errors to whoever listens.
 */
import type { ShareIntentSource, SharedMediaFile, ShareStream } from './share-intent-source';

/** For tests: a launching share, taken once, and shares or stream errors sent when the test says. */
export class FakeShareSource implements ShareIntentSource {
  initial: SharedMediaFile[] | Error = [];
  private readonly listeners = new Set<{
    onData: (files: SharedMediaFile[]) => void;
    onError?: (error: unknown) => void;
  }>();

  async hasInitialMedia(): Promise<boolean> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial.length > 0;
  }

  async getInitialMedia(): Promise<SharedMediaFile[]> {
    if (this.initial instanceof Error) throw this.initial;
    // Cleared before it is returned, so a second call gets an empty list; an Error is not cleared
    // and is thrown again.
    const taken = this.initial;
    this.initial = [];
    return taken;
  }

  getMediaStream(): ShareStream {
    return {
      listen: (onData, onError) => {
        const listener = { onData, onError };
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  emit(files: SharedMediaFile[]): void {
    // Goes over a copy, so subscribing or unsubscribing during delivery does not change who gets
    // this share.
    for (const listener of [...this.listeners]) listener.onData(files);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

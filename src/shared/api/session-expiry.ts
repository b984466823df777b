import { provider } from '../../core/container/container';

/**
 * Where the service client reports that the user's token can no longer be renewed. The session
 * controller, a layer above the client, registers its handler here when it is made, so the client
 * learns of it without an import.
 */
class SessionExpiryHook {
  private handler: (() => unknown) | null = null;

  /** Sets the one handler (the session controller's). */
  handle(handler: () => unknown): void {
    this.handler = handler;
  }

  /** Runs the handler, if one is set; not awaited by the client. */
  readonly fire = (): unknown => this.handler?.();
}

export const sessionExpiryProvider = provider('sessionExpiryProvider', () => new SessionExpiryHook());

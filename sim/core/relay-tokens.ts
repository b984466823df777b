import type { Clock } from './clock';
import { digest, newSecret } from './crypto';

interface RelayGrant {
  readonly deviceId: string;
  readonly userId: string;
  readonly expiresAt: number;
}

const RELAY_TOKEN_TTL_MS = 5 * 60 * 1000;

/**
 * Relay tokens: each lets one user open one tunnel to one frame, once, within a few minutes. Kept as
 * digests like every other secret of the world.
 */
export class RelayTokens {
  private readonly grants = new Map<string, RelayGrant>();

  constructor(private readonly clock: Clock) {}

  issue(deviceId: string, userId: string): { token: string; expiresAt: number } {
    this.sweep();
    const token = newSecret();
    const expiresAt = this.clock.now() + RELAY_TOKEN_TTL_MS;
    this.grants.set(digest(token), { deviceId, userId, expiresAt });
    return { token, expiresAt };
  }

  /** Uses up the token; null when it is unknown, used or expired. */
  redeem(token: string): RelayGrant | null {
    const key = digest(token);
    const grant = this.grants.get(key);
    if (!grant) return null;
    this.grants.delete(key);
    return grant.expiresAt > this.clock.now() ? grant : null;
  }

  dropUser(userId: string): void {
    for (const [key, grant] of this.grants) if (grant.userId === userId) this.grants.delete(key);
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [key, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(key);
  }
}

import type { Clock } from './clock';
import { digest, newSecret } from './crypto';

type TokenState = 'valid' | 'expired' | 'revoked';

interface AccessRecord {
  readonly ownerId: string;
  expiresAt: number;
  revoked: boolean;
}

export interface TokenLookup {
  readonly ownerId: string;
  readonly state: TokenState;
}

export interface DeviceTokenPair {
  readonly token: string;
  readonly refreshToken: string;
}

/**
 * Bearer tokens of users and devices. Revoked records are kept so that a late request with an old
 * token is still known (and counted) as its owner's.
 */
export class TokenStore {
  private readonly users = new Map<string, AccessRecord>();
  private readonly devices = new Map<string, AccessRecord>();
  // refresh digest -> digest of the access token it was issued with
  private readonly deviceRefresh = new Map<string, { deviceId: string; accessDigest: string }>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  issueUser(userId: string): string {
    return this.issue(this.users, userId).token;
  }

  lookupUser(token: string): TokenLookup | null {
    return this.lookup(this.users, token);
  }

  /** Replaces a known, unrevoked token (expired or not) by a fresh one. */
  rotateUser(token: string): string | null {
    const record = this.users.get(digest(token));
    if (!record || record.revoked) return null;
    record.revoked = true;
    return this.issueUser(record.ownerId);
  }

  expireUser(userId: string): number {
    return this.expireOwner(this.users, userId);
  }

  /** Revokes every token of the user except `keep` (the caller's own session). */
  revokeUser(userId: string, keep?: string): void {
    const kept = keep === undefined ? undefined : digest(keep);
    for (const [key, record] of this.users) {
      if (record.ownerId === userId && key !== kept) record.revoked = true;
    }
  }

  dropUser(userId: string): void {
    for (const [key, record] of this.users) if (record.ownerId === userId) this.users.delete(key);
  }

  issueDevice(deviceId: string): DeviceTokenPair {
    const access = this.issue(this.devices, deviceId);
    const refreshToken = newSecret();
    this.deviceRefresh.set(digest(refreshToken), { deviceId, accessDigest: access.key });
    return { token: access.token, refreshToken };
  }

  lookupDevice(token: string): TokenLookup | null {
    return this.lookup(this.devices, token);
  }

  /** One use per refresh token; the access token it belonged to stops working. */
  refreshDevice(refreshToken: string): DeviceTokenPair | null {
    const key = digest(refreshToken);
    const entry = this.deviceRefresh.get(key);
    if (!entry) return null;
    this.deviceRefresh.delete(key);
    const old = this.devices.get(entry.accessDigest);
    if (old) old.revoked = true;
    return this.issueDevice(entry.deviceId);
  }

  expireDevice(deviceId: string): number {
    return this.expireOwner(this.devices, deviceId);
  }

  private issue(map: Map<string, AccessRecord>, ownerId: string): { token: string; key: string } {
    const token = newSecret();
    const key = digest(token);
    map.set(key, { ownerId, expiresAt: this.clock.now() + this.ttlMs, revoked: false });
    return { token, key };
  }

  private lookup(map: Map<string, AccessRecord>, token: string): TokenLookup | null {
    const record = map.get(digest(token));
    if (!record) return null;
    const state: TokenState = record.revoked
      ? 'revoked'
      : this.clock.now() >= record.expiresAt
        ? 'expired'
        : 'valid';
    return { ownerId: record.ownerId, state };
  }

  private expireOwner(map: Map<string, AccessRecord>, ownerId: string): number {
    const now = this.clock.now();
    let count = 0;
    for (const record of map.values()) {
      if (record.ownerId === ownerId && !record.revoked && record.expiresAt > now) {
        record.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }
}

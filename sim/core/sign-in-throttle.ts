import type { Clock } from './clock';

/** Failed sign-ins allowed per account within the window. */
const ACCOUNT_FAILURE_LIMIT = 5;
/** Failed sign-ins allowed per client address within the window, whatever the accounts. */
const ADDRESS_FAILURE_LIMIT = 20;
const THROTTLE_WINDOW_MS = 10 * 60 * 1000;

export const THROTTLED_TEXT = '登录尝试过于频繁，请 10 分钟后再试';

/** One sign-in let through to the password check; it counts as a failure unless it succeeds. */
interface SignInAttempt {
  /** The password was right: this attempt and the account's earlier failures stop counting. */
  succeeded(): void;
}

interface Attempt {
  readonly at: number;
}

/**
 * Counts sign-ins per account and per client address over a sliding window. An attempt counts from
 * the moment it is let through, before its password is checked, so sign-ins sent at once cannot all
 * pass while the first ones are still being checked. Once either count has reached its limit,
 * sign-ins are refused (before the password is even checked) until the oldest attempt leaves the
 * window. A successful sign-in no longer counts and clears the account's earlier attempts.
 */
export class SignInThrottle {
  private readonly attempts = new Map<string, readonly Attempt[]>();

  constructor(private readonly clock: Clock) {}

  /** Lets a sign-in to `account` from `address` through to the password check, or null: refused now. */
  begin(account: string, address: string): SignInAttempt | null {
    const accountKey = `account:${account}`;
    const addressKey = `address:${address}`;
    if (
      this.recent(accountKey).length >= ACCOUNT_FAILURE_LIMIT ||
      this.recent(addressKey).length >= ADDRESS_FAILURE_LIMIT
    ) {
      return null;
    }
    const attempt: Attempt = { at: this.clock.now() };
    for (const key of [accountKey, addressKey]) this.attempts.set(key, [...this.recent(key), attempt]);
    return {
      succeeded: () => {
        // Attempts let through after this one, perhaps still being checked, count on.
        const own = this.recent(accountKey).indexOf(attempt);
        this.keep(accountKey, this.recent(accountKey).slice(own + 1));
        this.keep(
          addressKey,
          this.recent(addressKey).filter((other) => other !== attempt),
        );
      },
    };
  }

  private recent(key: string): readonly Attempt[] {
    const since = this.clock.now() - THROTTLE_WINDOW_MS;
    return this.keep(
      key,
      (this.attempts.get(key) ?? []).filter((attempt) => attempt.at > since),
    );
  }

  private keep(key: string, attempts: readonly Attempt[]): readonly Attempt[] {
    if (attempts.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, attempts);
    return attempts;
  }
}

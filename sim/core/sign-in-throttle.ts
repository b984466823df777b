import type { Clock } from './clock';

/** Failed sign-ins allowed per account within the window. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failed sign-ins allowed per client address within the window, whatever the accounts. */
export const ADDRESS_FAILURE_LIMIT = 20;
export const THROTTLE_WINDOW_MS = 10 * 60 * 1000;

export const THROTTLED_TEXT = '登录尝试过于频繁，请 10 分钟后再试';

/**
 * Counts wrong passwords per account and per client address over a sliding window. Once either has
 * reached its limit, sign-ins are refused (before the password is even checked) until the oldest
 * failure leaves the window. A successful sign-in clears the account's failures.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: Clock) {}

  /** Whether a sign-in to `account` from `address` is refused now. */
  isThrottled(account: string, address: string): boolean {
    return (
      this.recent(`account:${account}`).length >= ACCOUNT_FAILURE_LIMIT ||
      this.recent(`address:${address}`).length >= ADDRESS_FAILURE_LIMIT
    );
  }

  recordFailure(account: string, address: string): void {
    const now = this.clock.now();
    for (const key of [`account:${account}`, `address:${address}`]) {
      this.failures.set(key, [...this.recent(key), now]);
    }
  }

  recordSuccess(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - THROTTLE_WINDOW_MS;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }
}

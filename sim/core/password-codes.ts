import type { Clock } from './clock';
import { digest, newSixDigitCode } from './crypto';

export const CODE_VALID_MS = 10 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

interface PendingCode {
  readonly digest: string;
  readonly expiresAt: number;
  triesLeft: number;
}

export interface SentMail {
  readonly email: string;
  readonly code: string;
  readonly sentAt: number;
}

/**
 * E-mailed password codes. The outbox stands for the user's mailbox (the message as delivered);
 * the pending code itself is kept only as a digest.
 */
export class PasswordCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly outbox = new Map<string, SentMail>();

  constructor(private readonly clock: Clock) {}

  /** A new code replaces any earlier one of the same address. */
  issue(email: string): void {
    const code = newSixDigitCode();
    const now = this.clock.now();
    this.pending.set(email, {
      digest: digest(code),
      expiresAt: now + CODE_VALID_MS,
      triesLeft: MAX_WRONG_TRIES,
    });
    this.outbox.set(email, { email, code, sentAt: now });
  }

  lastSent(email: string): SentMail | undefined {
    return this.outbox.get(email);
  }

  /** The last mail of every address, newest first. */
  mailbox(): SentMail[] {
    return [...this.outbox.values()].sort((a, b) => b.sentAt - a.sentAt);
  }

  /** A matching code is used up; too many wrong guesses void it. */
  check(email: string, code: string): CodeCheck {
    const entry = this.pending.get(email);
    if (!entry) return 'wrong';
    if (this.clock.now() >= entry.expiresAt) {
      this.pending.delete(email);
      return 'expired';
    }
    if (digest(code) !== entry.digest) {
      entry.triesLeft -= 1;
      if (entry.triesLeft > 0) return 'wrong';
      this.pending.delete(email);
      return 'locked';
    }
    this.pending.delete(email);
    return 'ok';
  }

  forget(email: string): void {
    this.pending.delete(email);
    this.outbox.delete(email);
  }
}

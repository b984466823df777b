import { provider } from '../../core/container/container';

/** What became of a text handed to the system share sheet. */
export type ShareSheetOutcome =
  /** Handed to another app. */
  | 'shared'
  /** The user closed the sheet without choosing an app. */
  | 'cancelled'
  /** No share sheet here, or it refused this text: the caller offers another way. */
  | 'unavailable';

export interface ShareSheetContent {
  readonly title?: string;
  readonly text: string;
}

/** The system share sheet, for texts the user sends on to other apps (not the inbound share target). */
export interface ShareSheet {
  shareText(content: ShareSheetContent): Promise<ShareSheetOutcome>;
}

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API. It needs a secure context and a tap that is still fresh; desktop browsers and
 * Android's WebView often lack it, and a refusal other than the user's own cancel ("AbortError") is
 * answered as unavailable, so the caller can fall back.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = typeof navigator === 'undefined' ? {} : navigator) {}

  async shareText(content: ShareSheetContent): Promise<ShareSheetOutcome> {
    const data: ShareData = { text: content.text };
    if (content.title) data.title = content.title;
    if (typeof this.nav.share !== 'function') return 'unavailable';
    try {
      if (typeof this.nav.canShare === 'function' && !this.nav.canShare(data)) return 'unavailable';
      await this.nav.share(data);
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'cancelled' : 'unavailable';
    }
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** For tests: records every text and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareSheetContent[] = [];
  outcome: ShareSheetOutcome = 'shared';

  async shareText(content: ShareSheetContent): Promise<ShareSheetOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

export const shareSheetProvider = provider<ShareSheet>('shareSheetProvider', () => new WebShareSheet());

import { provider } from '../../core/container/container';

export interface AppClipboard {
  /** Puts the text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}

/**
 * The async clipboard needs a secure context and, in some WebViews, a permission; the hidden
 * textarea with execCommand('copy') still works in those places.
 */
export class WebClipboard implements AppClipboard {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async copyText(text: string): Promise<boolean> {
    try {
      if (this.nav.clipboard && typeof this.nav.clipboard.writeText === 'function') {
        await this.nav.clipboard.writeText(text);
        return true;
      }
    } catch {
      // fall through to the textarea
    }
    return this.copyWithTextarea(text);
  }

  private copyWithTextarea(text: string): boolean {
    if (typeof this.doc.execCommand !== 'function' || !this.doc.body) return false;
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '0';
    area.style.opacity = '0';
    this.doc.body.appendChild(area);
    const previous = this.doc.activeElement instanceof HTMLElement ? this.doc.activeElement : null;
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      return this.doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      previous?.focus();
    }
  }
}

/** For tests: records every copy; `refuse` makes the next copies fail. */
export class FakeClipboard implements AppClipboard {
  readonly copies: string[] = [];
  refuse = false;

  async copyText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copies.push(text);
    return true;
  }

  get lastCopy(): string | null {
    return this.copies.at(-1) ?? null;
  }
}

export const clipboardProvider = provider<AppClipboard>('clipboardProvider', () => new WebClipboard());

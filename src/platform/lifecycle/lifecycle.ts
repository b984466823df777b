/** The application's lifecycle as far as screens care: is it in the foreground (visible) or not. */
import { provider } from '../../core/container/container';

type LifecycleListener = (foreground: boolean) => void;

export interface Lifecycle {
  isForeground(): boolean;
  /** Called on every change (only on changes); returns the unsubscribe function. */
  subscribe(listener: LifecycleListener): () => void;
}

abstract class ListenedLifecycle implements Lifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  protected foreground: boolean;

  constructor(initial: boolean) {
    this.foreground = initial;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected update(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

/**
 * Browser and Android WebView: the page is in the foreground while it is visible. pagehide/pageshow
 * cover the back-forward cache, where a page can leave without a visibility change.
 */
export class WebLifecycle extends ListenedLifecycle {
  private readonly detach: () => void;

  constructor(doc: Document = document, win: Window = window) {
    super(doc.visibilityState === 'visible');
    const onVisibility = () => this.update(doc.visibilityState === 'visible');
    const onHide = () => this.update(false);
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onHide);
    win.addEventListener('pageshow', onVisibility);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onHide);
      win.removeEventListener('pageshow', onVisibility);
    };
  }

  dispose(): void {
    this.detach();
  }
}

/** For tests: the foreground state is whatever the test sets. */
export class FakeLifecycle extends ListenedLifecycle {
  constructor(foreground = true) {
    super(foreground);
  }

  setForeground(foreground: boolean): void {
    this.update(foreground);
  }
}

export const lifecycleProvider = provider<Lifecycle>('lifecycleProvider', () => new WebLifecycle());

/**
 * Keeps the browser history in step with the navigator's stack, so that the browser's back button,
 * the Android back button (Capacitor routes it through the WebView history) and a swipe-back gesture
 * close the top route.
 *
 * Every history entry the app owns carries its depth: the base entry has depth 0, and each open
 * route adds one. Instead of counting events, the two sides are reconciled by depth: a programmatic
 * pop leaves history deeper than the stack and is settled with `history.go(-n)`; a popstate that
 * lands below the stack's depth is a user's back and closes routes down to that depth.
 */

const DEPTH_KEY = 'pintavoNavDepth';

/** A traversal whose popstate never arrives (target entry gone) is given up after this long. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export class HistorySync {
  private historyDepth = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly win: Window,
    /** The depth history should have: the number of open routes. */
    private readonly stackDepth: () => number,
    /** The user went back to `depth`: close routes until only `depth` are open. */
    private readonly onUserBack: (depth: number) => void,
  ) {}

  /** Starts listening; returns the stop function. */
  start(): () => void {
    const history = this.win.history;
    // Pages keep their own scroll positions; the browser must not move anything on back.
    history.scrollRestoration = 'manual';
    const depth = depthOf(history.state);
    if (depth === null) {
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');
      this.historyDepth = 0;
    } else {
      // A reload keeps deeper entries whose routes are gone; sync() walks back to them.
      this.historyDepth = depth;
    }
    this.win.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => {
      this.win.removeEventListener('popstate', this.onPopState);
      this.clearTraversal();
    };
  }

  /** Brings history to the stack's depth (after a push or a programmatic pop). */
  sync(): void {
    if (this.traversing) return; // settled again when the traversal's popstate arrives
    const target = this.stackDepth();
    if (target > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= target; depth++) {
        this.win.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      this.historyDepth = target;
    } else if (target < this.historyDepth) {
      this.traversing = true;
      this.traversalTimer = setTimeout(() => {
        this.traversalTimer = null;
        this.traversing = false;
        this.historyDepth = depthOf(this.win.history.state) ?? 0;
        this.sync();
      }, TRAVERSAL_TIMEOUT_MS);
      this.win.history.go(target - this.historyDepth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state) ?? 0;
    this.historyDepth = depth;
    if (this.traversing) {
      this.clearTraversal();
      this.sync();
      return;
    }
    if (depth < this.stackDepth()) {
      this.onUserBack(depth);
      return;
    }
    // Forward into entries whose routes are gone: walk back again.
    this.sync();
  };

  private clearTraversal(): void {
    this.traversing = false;
    if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
  }
}

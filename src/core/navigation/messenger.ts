/**
 * The root snack-bar host's model: one snack bar on screen at a time, the rest queued in order.
 * Timers live here, not in the view, so controllers and services outside any screen can show snack
 * bars and tests can drive the queue with fake timers.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

/** How long a snack bar shows when its caller names no time: long enough to read a short line. */
const DEFAULT_SNACK_BAR_MS = 4000;

/** The same with an action: time to read it and reach the button. */
const ACTION_SNACK_BAR_MS = 10_000;

/** Time given to the leaving snack bar's animation before the next one shows. */
export const SNACK_BAR_EXIT_MS = 220;

interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  /**
   * Default `DEFAULT_SNACK_BAR_MS`, or `ACTION_SNACK_BAR_MS` with an action. `Number.POSITIVE_INFINITY`
   * keeps it until it is acted on or hidden: only for what must not be missed (an update offer).
   */
  durationMs?: number;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden' | 'dismissed' | 'removed';

export interface SnackBarHandle {
  /** Hides it when shown, or drops it from the queue. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | null;
  /** False while its leaving animation runs. */
  readonly open: boolean;
}

export interface MessengerState {
  readonly current: ShownSnackBar | null;
  readonly queue: readonly ShownSnackBar[];
  /** Height of the bottom bar of the visible root screen; snack bars float above it. */
  readonly bottomInset: number;
}

export class RootMessenger {
  readonly store: StoreApi<MessengerState>;
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by reset() so an advance scheduled before it does nothing.
  private advanceGeneration = 0;
  private readonly closers = new Map<number, (reason: SnackBarClosedReason) => void>();
  private readonly insets = new Map<object, number>();

  constructor() {
    this.store = createStore<MessengerState>()(() => ({ current: null, queue: [], bottomInset: 0 }));
  }

  showSnackBar(request: SnackBarRequest): SnackBarHandle {
    const snack: ShownSnackBar = Object.freeze({
      id: this.nextId++,
      message: request.message,
      durationMs: request.durationMs ?? (request.action ? ACTION_SNACK_BAR_MS : DEFAULT_SNACK_BAR_MS),
      action: request.action ?? null,
      open: true,
    });
    const closed = new Promise<SnackBarClosedReason>((resolve) => this.closers.set(snack.id, resolve));
    const { current, queue } = this.store.getState();
    if (current === null) this.present(snack);
    else this.store.setState({ queue: [...queue, snack] });
    return { close: () => this.close(snack.id), closed };
  }

  /** Hides the snack bar on screen; the next queued one follows. */
  hideCurrent(reason: SnackBarClosedReason = 'hidden'): void {
    const current = this.store.getState().current;
    if (current?.open) this.dismiss(current, reason);
  }

  /** Hides the current snack bar and drops every queued one. */
  clearSnackBars(): void {
    const queue = this.store.getState().queue;
    this.store.setState({ queue: [] });
    for (const snack of queue) this.finish(snack.id, 'removed');
    this.hideCurrent('removed');
  }

  /** Drops everything at once, without animations (between tests, or at a full reset). */
  reset(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.advanceGeneration++;
    const { current, queue } = this.store.getState();
    for (const snack of [...(current ? [current] : []), ...queue]) this.finish(snack.id, 'removed');
    this.insets.clear();
    this.store.setState({ current: null, queue: [], bottomInset: 0 });
  }

  /** Runs the current snack bar's action and hides it. */
  pressAction(id: number): void {
    const current = this.store.getState().current;
    if (!current?.open || current.id !== id || !current.action) return;
    this.dismiss(current, 'action');
    current.action.onPress();
  }

  /**
   * Registers (px) or withdraws (null) the bottom bar height of `owner`; the tallest registered bar
   * wins. Screens do this through `useBottomInset`.
   */
  setBottomInset(owner: object, px: number | null): void {
    if (px === null) this.insets.delete(owner);
    else this.insets.set(owner, Math.max(0, px));
    const bottomInset = Math.max(0, ...this.insets.values());
    if (bottomInset !== this.store.getState().bottomInset) this.store.setState({ bottomInset });
  }

  private close(id: number): void {
    const { current, queue } = this.store.getState();
    if (current?.id === id) {
      if (current.open) this.dismiss(current, 'hidden');
      return;
    }
    if (queue.some((snack) => snack.id === id)) {
      this.store.setState({ queue: queue.filter((snack) => snack.id !== id) });
      this.finish(id, 'removed');
    }
  }

  private present(snack: ShownSnackBar): void {
    this.store.setState({ current: snack });
    if (Number.isFinite(snack.durationMs)) {
      this.hideTimer = setTimeout(
        () => {
          this.hideTimer = null;
          this.dismiss(snack, 'timeout');
        },
        Math.max(0, snack.durationMs),
      );
    }
  }

  private dismiss(snack: ShownSnackBar, reason: SnackBarClosedReason): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.store.setState({ current: { ...snack, open: false } });
    this.finish(snack.id, reason);
    const generation = this.advanceGeneration;
    setTimeout(() => {
      if (generation !== this.advanceGeneration) return;
      const [next, ...rest] = this.store.getState().queue;
      this.store.setState({ current: null, queue: rest });
      if (next) this.present(next);
    }, SNACK_BAR_EXIT_MS);
  }

  private finish(id: number, reason: SnackBarClosedReason): void {
    this.closers.get(id)?.(reason);
    this.closers.delete(id);
  }
}

export function createRootMessenger(): RootMessenger {
  return new RootMessenger();
}

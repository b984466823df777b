/**
 * The root navigator: a stack of routes (pages, dialogs and bottom sheets) above the root route.
 * It is a plain store, so code outside any screen (push routing, the share gate) can navigate, and
 * `NavigatorHost` draws it. Each route is awaited by whoever opened it: the promise resolves with
 * the result the route is closed with, or `undefined` when it is closed by back or by `popToRoot`.
 */
import type { ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { HistorySync } from './history-sync';
import {
  ROOT_ROUTE,
  RouteObserver,
  type NavigatorObserver,
  type RouteKind,
  type RouteSummary,
} from './route-observer';

export interface PageRouteSpec {
  /** A name for observers and debugging, e.g. "/device/detail". */
  name: string;
  build: () => ReactNode;
  /** Slides up from the bottom (a full-screen form) instead of the style's page transition. */
  fullscreenDialog?: boolean;
}

export interface DialogOptions {
  /**
   * Whether a tap on the backdrop or Escape closes it (answering undefined). Default true.
   * 'escape': only Escape does (as the back key), a stray tap beside it does not.
   */
  dismissible?: boolean | 'escape';
  name?: string;
  /** The accessible name; by default the dialog's title (`DialogTitle`, or its first heading). */
  label?: string;
}

export interface BottomSheetOptions {
  /** Whether a tap on the backdrop or a swipe down closes it (answering undefined). Default true. */
  dismissible?: boolean;
  /** Lets the sheet grow to the screen's height (long pickers); otherwise it stops at 85 %. */
  fullHeight?: boolean;
  /** Default true. */
  showDragHandle?: boolean;
  name?: string;
  /** The accessible name; by default the sheet's first heading. */
  label?: string;
}

export type CloseRoute<T> = (result?: T) => void;

export interface NavEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: RouteKind;
  readonly build: (close: CloseRoute<unknown>) => ReactNode;
  readonly fullscreenDialog: boolean;
  readonly dismissible: boolean | 'escape';
  readonly fullHeight: boolean;
  readonly showDragHandle: boolean;
  /** The accessible name of a dialog or sheet given by its opener. */
  readonly label?: string;
}

export interface NavigatorState {
  /** Open routes, bottom first; the root route is not among them. */
  readonly entries: readonly NavEntry[];
}

export interface RootNavigatorOptions {
  observers?: readonly NavigatorObserver[];
}

function summaryOf(entry: NavEntry | undefined): RouteSummary {
  return entry ? { id: entry.id, name: entry.name, kind: entry.kind } : ROOT_ROUTE;
}

export class RootNavigator {
  readonly store: StoreApi<NavigatorState>;
  readonly observers: readonly NavigatorObserver[];
  private readonly resolvers = new Map<string, (result: unknown) => void>();
  private readonly backHandlers = new Map<string, () => void>();
  /** Menus and other pop-ups open above the top route, latest last; each closes on back. */
  private popups: { readonly id: number; readonly close: () => void }[] = [];
  private nextId = 1;
  private history: HistorySync | null = null;

  constructor(options: RootNavigatorOptions = {}) {
    this.observers = [...(options.observers ?? [])];
    this.store = createStore<NavigatorState>()(() => ({ entries: [] }));
  }

  get entries(): readonly NavEntry[] {
    return this.store.getState().entries;
  }

  /** Opens a page; resolves with what the page closes with (undefined on back). */
  push<T = unknown>(route: PageRouteSpec): Promise<T | undefined> {
    return this.add<T>({
      name: route.name,
      kind: 'page',
      build: () => route.build(),
      fullscreenDialog: route.fullscreenDialog ?? false,
      dismissible: true,
      fullHeight: false,
      showDragHandle: false,
    });
  }

  /** Opens a dialog; `build` gets the close function and returns the dialog's content. */
  showDialog<T = unknown>(
    build: (close: CloseRoute<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({
      name: options.name ?? 'dialog',
      kind: 'dialog',
      build: build as (close: CloseRoute<unknown>) => ReactNode,
      fullscreenDialog: false,
      dismissible: options.dismissible ?? true,
      fullHeight: false,
      showDragHandle: false,
      label: options.label,
    });
  }

  /** Opens a modal bottom sheet; `build` gets the close function and returns the sheet's content. */
  showBottomSheet<T = unknown>(
    build: (close: CloseRoute<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({
      name: options.name ?? 'sheet',
      kind: 'sheet',
      build: build as (close: CloseRoute<unknown>) => ReactNode,
      fullscreenDialog: false,
      dismissible: options.dismissible ?? true,
      fullHeight: options.fullHeight ?? false,
      showDragHandle: options.showDragHandle ?? true,
      label: options.label,
    });
  }

  /** Closes the top route (page, dialog or sheet) with `result`. Nothing happens at the root. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.remove(top.id, result);
  }

  /** Closes every route above the root route; their openers get undefined. */
  popToRoot(): void {
    this.popTo(0);
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Closes exactly the route `id`, wherever it is in the stack. False when it is not open. */
  remove(id: string, result?: unknown): boolean {
    const entries = this.entries;
    const index = entries.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    const entry = entries[index];
    this.store.setState({ entries: entries.filter((_, i) => i !== index) });
    this.backHandlers.delete(entry.id);
    this.settle(entry.id, result);
    const below = summaryOf(entries[index - 1]);
    const isTop = index === entries.length - 1;
    for (const observer of this.observers) {
      if (isTop) observer.didPop?.(summaryOf(entry), below);
      else observer.didRemove?.(summaryOf(entry), below);
    }
    this.history?.sync();
    return true;
  }

  /** Whether the route `id` is still open (the root route always is). */
  isActive(id: string): boolean {
    return id === ROOT_ROUTE.id || this.entries.some((entry) => entry.id === id);
  }

  /** Whether the route `id` is the top one (the root route when nothing is open). */
  isCurrent(id: string): boolean {
    return (this.entries.at(-1)?.id ?? ROOT_ROUTE.id) === id;
  }

  /** The route observer among this navigator's observers, if any. */
  get routeObserver(): RouteObserver | undefined {
    return this.observers.find((observer): observer is RouteObserver => observer instanceof RouteObserver);
  }

  /**
   * While set, the user's back (browser or Android back) on the top route `id` calls `onBack`
   * instead of closing it, so the page can ask first. Returns the removal.
   */
  interceptBack(id: string, onBack: () => void): () => void {
    this.backHandlers.set(id, onBack);
    return () => {
      if (this.backHandlers.get(id) === onBack) this.backHandlers.delete(id);
    };
  }

  /**
   * Registers a pop-up that is not a route (a menu, a popover) while it is open: the user's back
   * closes it (calling `close`) before it closes any route or leaves the app. Returns the removal,
   * to call when the pop-up closes by itself.
   */
  openPopup(close: () => void): () => void {
    const popup = { id: this.nextId++, close };
    this.popups = [...this.popups, popup];
    this.history?.sync();
    return () => {
      const before = this.popups.length;
      this.popups = this.popups.filter((open) => open !== popup);
      if (this.popups.length !== before) this.history?.sync();
    };
  }

  /** Mirrors the stack in `win.history` and closes routes on popstate; returns the detach. */
  attachHistory(win: Window): () => void {
    const sync = new HistorySync(
      win,
      () => this.entries.length + this.popups.length,
      (depth) => this.userBack(depth),
    );
    this.history = sync;
    const stop = sync.start();
    return () => {
      stop();
      if (this.history === sync) this.history = null;
    };
  }

  private add<T>(route: Omit<NavEntry, 'id'>): Promise<T | undefined> {
    const entry: NavEntry = Object.freeze({ ...route, id: `route-${this.nextId++}` });
    const previous = summaryOf(this.entries.at(-1));
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (result: unknown) => void);
    });
    this.store.setState({ entries: [...this.entries, entry] });
    for (const observer of this.observers) observer.didPush?.(summaryOf(entry), previous);
    this.history?.sync();
    return promise;
  }

  private userBack(depth: number): void {
    // Pop-ups sit above every route: back closes them first, one step each.
    while (this.popups.length > 0 && this.entries.length + this.popups.length > depth) {
      const popup = this.popups.at(-1)!;
      this.popups = this.popups.slice(0, -1);
      popup.close();
    }
    if (this.entries.length <= depth) return;
    const top = this.entries.at(-1);
    const onBack = top && depth === this.entries.length - 1 ? this.backHandlers.get(top.id) : undefined;
    if (!onBack) {
      this.popTo(depth);
      return;
    }
    // History has already stepped back: step it forward again, the route stays open.
    this.history?.sync();
    onBack();
  }

  private popTo(depth: number): void {
    while (this.entries.length > depth) {
      const top = this.entries.at(-1);
      if (!top) break;
      this.remove(top.id, undefined);
    }
  }

  private settle(id: string, result: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }
}

export function createRootNavigator(options: RootNavigatorOptions = {}): RootNavigator {
  return new RootNavigator(options);
}

// The navigators of mounted hosts, latest last: the free dialog functions use the latest one.
const mountedNavigators: RootNavigator[] = [];

/** Called by `NavigatorHost` while it is mounted. */
export function registerMountedNavigator(navigator: RootNavigator): () => void {
  mountedNavigators.push(navigator);
  return () => {
    const index = mountedNavigators.lastIndexOf(navigator);
    if (index >= 0) mountedNavigators.splice(index, 1);
  };
}

/** Whether a `NavigatorHost` draws this navigator now (code outside screens checks before navigating). */
export function isNavigatorMounted(navigator: RootNavigator): boolean {
  return mountedNavigators.includes(navigator);
}

/** The navigator of the most recently mounted `NavigatorHost`, or null when none is mounted. */
export function activeNavigator(): RootNavigator | null {
  return mountedNavigators.at(-1) ?? null;
}

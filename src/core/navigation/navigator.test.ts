/*
 * Exercises the navigator without rendering anything: its stack and results, the observer events,
 * and its tie to the browser history. Stack operations take effect synchronously, so names and
 * events are read directly after a call, and only the openers' promises are awaited. The history
 * tests attach a window first and detach it afterwards, because the navigator and the history then
 * drive each other: a push adds a history entry, and a back closes routes. Where timing matters, a
 * fake window with timer-driven traversal replaces the real one, so a test decides when a pending
 * step back lands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootNavigator, type RootNavigator } from './navigator';
import { RouteObserver, type NavigatorObserver } from './route-observer';

/**
 * `build` is never drawn here, so returning null is enough; the name identifies the route in the
 * assertions.
 */
const page = (name: string) => ({ name, build: () => null });

/**
 * Each event names the route and its neighbour below, so one list checks both the order and the
 * pairing. The root appears as '/', as in 'push a over /'.
 */
function recordingObserver() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${route.name} over ${previous.name}`),
    didPop: (route, previous) => events.push(`pop ${route.name} to ${previous.name}`),
    didRemove: (route, previous) => events.push(`remove ${route.name} above ${previous.name}`),
  };
  return { events, observer };
}

/**
 * Bottom route first; an empty array means that only the root is left, since the root is not an
 * entry.
 */
const names = (navigator: RootNavigator) => navigator.entries.map((entry) => entry.name);

describe('RootNavigator stack', () => {
  // Both routes are closed before either promise is awaited: a promise keeps its value, so
  // 'picked' is not lost or mixed up with the later bare pop.
  it('resolves a push with the result the page pops with, and with undefined on a bare pop', async () => {
    const navigator = createRootNavigator();
    const withResult = navigator.push<string>(page('a'));
    navigator.pop('picked');
    const bare = navigator.push<string>(page('b'));
    navigator.pop();
    await expect(withResult).resolves.toBe('picked');
    await expect(bare).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  // The root can't be popped, so both calls must be silent: no error and no observer event.
  it('does nothing when popping at the root', () => {
    const { events, observer } = recordingObserver();
    const navigator = createRootNavigator({ observers: [observer] });
    navigator.pop('x');
    navigator.popToRoot();
    expect(events).toEqual([]);
  });

  it('closes exactly the given route when it is not on top', async () => {
    const { events, observer } = recordingObserver();
    const navigator = createRootNavigator({ observers: [observer] });
    navigator.push(page('a'));
    const middle = navigator.push<number>(page('b'));
    navigator.push(page('c'));
    // Read before the removal, because afterwards index 1 holds 'c'. The id stays usable for
    // asking about the closed route.
    const middleId = navigator.entries[1].id;

    expect(navigator.remove(middleId, 7)).toBe(true);
    await expect(middle).resolves.toBe(7);
    expect(names(navigator)).toEqual(['a', 'c']);
    expect(navigator.isActive(middleId)).toBe(false);
    // The return value tells whether the route was still on the stack, so closing twice is
    // harmless and reports false.
    expect(navigator.remove(middleId)).toBe(false);
    // The neighbour reported is the route directly below the removed one, 'a', and not the top
    // route 'c'. It is a remove event, since a pop concerns the top.
    expect(events.at(-1)).toBe('remove b above a');
  });

  it('pops to the root top-down, answering undefined to every opener', async () => {
    const { events, observer } = recordingObserver();
    const navigator = createRootNavigator({ observers: [observer] });
    const pages = [navigator.push(page('a')), navigator.push(page('b'))];
    const dialog = navigator.showDialog<boolean>(() => null, { name: 'ask' });

    navigator.popToRoot();

    expect(await Promise.all([...pages, dialog])).toEqual([undefined, undefined, undefined]);
    expect(navigator.entries).toEqual([]);
    // Every route gets its own pop, and each names the route that is on top after it: 'ask'
    // uncovers 'b', 'b' uncovers 'a', and 'a' uncovers the root.
    expect(events).toEqual([
      'push a over /',
      'push b over a',
      'push ask over b',
      'pop ask to b',
      'pop b to a',
      'pop a to /',
    ]);
  });

  it('answers the opener of a dialog or a sheet with the value it is closed with', async () => {
    const navigator = createRootNavigator();
    const dialog = navigator.showDialog<string>(() => null);
    const sheet = navigator.showBottomSheet<number>(() => null, { fullHeight: true });
    const [dialogEntry, sheetEntry] = navigator.entries;
    expect([dialogEntry.kind, sheetEntry.kind, sheetEntry.fullHeight]).toEqual(['dialog', 'sheet', true]);

    // Closing by id ties each value to its own opener: 3 goes to the sheet and 'yes' to the
    // dialog.
    navigator.remove(sheetEntry.id, 3);
    navigator.remove(dialogEntry.id, 'yes');
    await expect(sheet).resolves.toBe(3);
    await expect(dialog).resolves.toBe('yes');
  });

  // Current means on top of the stack, with 'root' current when it is empty; active means still on
  // the stack. Under the dialog the page is therefore active but not current.
  it('tracks which route is current; a dialog above a page makes the page not current', () => {
    const navigator = createRootNavigator();
    expect(navigator.isCurrent('root')).toBe(true);
    navigator.push(page('a'));
    const pageId = navigator.entries[0].id;
    expect([navigator.isCurrent('root'), navigator.isCurrent(pageId)]).toEqual([false, true]);
    navigator.showDialog(() => null);
    expect(navigator.isCurrent(pageId)).toBe(false);
    expect(navigator.isActive(pageId)).toBe(true);
  });
});

describe('RouteObserver', () => {
  // The dialog yields no call. 'a' covers the root, giving 'covered'; 'b' covers 'a', which is no
  // news to the root. `popToRoot` removes 'b' and then 'a', and only the latter gives 'uncovered'.
  // The push of 'c' comes after unsubscribing.
  it('tells a page when a page covers it and when it is uncovered, but not for dialogs', () => {
    const observer = new RouteObserver();
    const navigator = createRootNavigator({ observers: [observer] });
    const calls: string[] = [];
    const unsubscribe = observer.subscribe('root', {
      didPushNext: () => calls.push('covered'),
      didPopNext: () => calls.push('uncovered'),
    });

    navigator.showDialog(() => null);
    navigator.pop();
    navigator.push(page('a'));
    navigator.push(page('b'));
    navigator.popToRoot();
    unsubscribe();
    navigator.push(page('c'));

    expect(calls).toEqual(['covered', 'uncovered']);
    expect(navigator.routeObserver).toBe(observer);
  });
});

/** A window whose history traverses asynchronously, as browsers do. */
class AsyncHistoryWindow extends EventTarget {
  /**
   * Starts like a fresh tab: one entry with a null state, and `index` pointing at it. `index` must
   * stay within this array.
   */
  private readonly states: unknown[] = [null];
  private index = 0;
  readonly history = {
    // Inside a getter `this` is the history object, so the window is reached through `owner`. The
    // arrow functions below capture the window itself.
    get state(): unknown {
      return this.owner.states[this.owner.index];
    },
    owner: this,
    pushState: (state: unknown) => {
      // Pushing drops all forward entries, as browsers do: with three entries and `index` 0, a
      // push leaves two. Without this, stale entries would stay reachable after going back.
      this.states.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.states[this.index] = state;
    },
    // Returns before anything moves, so code that runs right after it still sees the old state.
    // Under fake timers the step waits until the test runs them.
    go: (delta: number) => {
      setTimeout(() => this.traverse(delta), 0);
    },
    back: () => this.history.go(-1),
  };

  private traverse(delta: number) {
    const target = this.index + delta;
    // Going past either end is ignored without an event, as in a browser.
    if (target < 0 || target >= this.states.length) return;
    // Moved before the event is sent, so a listener that reads `history.state` sees the entry
    // arrived at.
    this.index = target;
    const event = new Event('popstate') as PopStateEvent;
    // A plain `Event` has no `state`, and the cast above changes only the type, so the property is
    // defined by hand.
    Object.defineProperty(event, 'state', { value: this.states[target] });
    this.dispatchEvent(event);
  }
}

/**
 * The depth the navigator stored in the current history entry; an entry without one, such as the
 * initial null, counts as 0.
 */
const depth = (win: { history: { state: unknown } }) =>
  (win.history.state as { pintavoNavDepth?: number } | null)?.pintavoNavDepth ?? 0;

describe('RootNavigator and the browser history', () => {
  let detach: (() => void) | undefined;
  afterEach(() => {
    // The real window is shared by the tests in this file, so a navigator left attached would go
    // on reacting to back events of later tests.
    detach?.();
    detach = undefined;
    vi.useRealTimers();
  });

  it('pushes an entry per route and closes the top route on back', async () => {
    const navigator = createRootNavigator();
    detach = navigator.attachHistory(window);
    // The length is compared with this start value, since earlier tests may have left entries. Two
    // routes add 2 entries and bring the depth to 2.
    const start = window.history.length;
    const first = navigator.push(page('a'));
    const dialog = navigator.showDialog(() => null);
    expect([window.history.length - start, depth(window)]).toEqual([2, 2]);

    window.history.back();
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));
    await expect(dialog).resolves.toBeUndefined();

    window.history.back();
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(0));
    await expect(first).resolves.toBeUndefined();
  });

  // `popToRoot` empties the stack at once, but the history is still at depth 3 until the timers
  // run. The push of 'd' falls into that gap, and both sides must still settle on one route and
  // depth 1.
  it('keeps history in step with programmatic pops, also when a push follows at once', async () => {
    vi.useFakeTimers();
    const win = new AsyncHistoryWindow();
    const navigator = createRootNavigator();
    detach = navigator.attachHistory(win as unknown as Window);

    navigator.push(page('a'));
    navigator.push(page('b'));
    navigator.push(page('c'));
    expect(depth(win)).toBe(3);

    navigator.popToRoot();
    navigator.push(page('d')); // while history is still walking back
    await vi.runAllTimersAsync();
    expect([names(navigator), depth(win)]).toEqual([['d'], 1]);

    // A user's back now closes "d", not some stale entry.
    win.history.back();
    await vi.runAllTimersAsync();
    expect([names(navigator), depth(win)]).toEqual([[], 0]);
  });

  it('closes routes down to the depth the user went back to', async () => {
    vi.useFakeTimers();
    const win = new AsyncHistoryWindow();
    const navigator = createRootNavigator();
    detach = navigator.attachHistory(win as unknown as Window);
    const pushed = [navigator.push(page('a')), navigator.push(page('b')), navigator.push(page('c'))];

    // One traversal from depth 3 to depth 1 must close two routes, 'c' and 'b', and answer both
    // openers with undefined.
    win.history.go(-2);
    await vi.runAllTimersAsync();

    expect(names(navigator)).toEqual(['a']);
    expect(await Promise.all(pushed.slice(1))).toEqual([undefined, undefined]);
  });

  it('hands a user back on an intercepting top route to its handler and keeps the route', async () => {
    vi.useFakeTimers();
    const win = new AsyncHistoryWindow();
    const navigator = createRootNavigator();
    detach = navigator.attachHistory(win as unknown as Window);
    navigator.push(page('a'));
    navigator.push(page('b'));
    const onBack = vi.fn();
    // The handler belongs to one route, given by its id; here it is 'b', the top one.
    const stop = navigator.interceptBack(navigator.entries[1].id, onBack);

    win.history.back();
    await vi.runAllTimersAsync();
    // The browser has already moved to depth 1 when the navigator hears of the back, so depth 2
    // here shows that the history was put back in step with the kept route.
    expect([names(navigator), depth(win), onBack.mock.calls.length]).toEqual([['a', 'b'], 2, 1]);

    stop();
    win.history.back();
    await vi.runAllTimersAsync();
    // With the handler removed, the same back closes 'b', and the call count stays at 1.
    expect([names(navigator), depth(win), onBack.mock.calls.length]).toEqual([['a'], 1, 1]);
  });

  // After a reload the stack is empty while the browser still stands at depth 2. Attaching must
  // bring the history down to 0, or the user's next back would land on an entry that has no route.
  it('walks back over entries left from before a reload', async () => {
    vi.useFakeTimers();
    const win = new AsyncHistoryWindow();
    win.history.replaceState({ pintavoNavDepth: 0 });
    win.history.pushState({ pintavoNavDepth: 1 });
    win.history.pushState({ pintavoNavDepth: 2 });
    const navigator = createRootNavigator();
    detach = navigator.attachHistory(win as unknown as Window);
    await vi.runAllTimersAsync();
    expect(depth(win)).toBe(0);
  });
});

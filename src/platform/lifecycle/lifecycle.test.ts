/*
 * Drives both lifecycle classes through real events and setter calls, then checks the stored state
 * and what listeners heard. The web tests change a fake page's visibility first and dispatch the
 * event second, because WebLifecycle reads the state while handling it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, WebLifecycle } from './lifecycle';

/**
 * Plain EventTargets are enough, since WebLifecycle uses only visibilityState and the listener
 * methods. The state must be set before construction, which reads it once.
 */
function pageDouble(initial: DocumentVisibilityState) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = initial;
  const win = new EventTarget();
  return { doc, win, lifecycle: new WebLifecycle(doc as unknown as Document, win as unknown as Window) };
}

describe('WebLifecycle', () => {
  it('follows visibility and the back-forward cache, telling listeners only of changes', () => {
    const { doc, win, lifecycle } = pageDouble('visible');
    const seen: boolean[] = [];
    lifecycle.subscribe((foreground) => seen.push(foreground));

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The repeated event finds the state already false, so it adds nothing to `seen`.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // visibilityState is still 'visible' here, so this false can only come from pagehide.
    win.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.isForeground()).toBe(false);
    win.dispatchEvent(new Event('pageshow'));

    expect(seen).toEqual([false, true, false, true]);
    expect(lifecycle.isForeground()).toBe(true);
  });

  it('starts in the background for a hidden page and stops after unsubscribe or dispose', () => {
    const { doc, lifecycle } = pageDouble('hidden');
    const listener = vi.fn();
    const unsubscribe = lifecycle.subscribe(listener);
    expect(lifecycle.isForeground()).toBe(false);

    unsubscribe();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(listener).not.toHaveBeenCalled();

    lifecycle.dispose();
    // Unsubscribing left the page events attached, so the state had become true; after dispose
    // this change goes unnoticed.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.isForeground()).toBe(true);
  });
});

describe('FakeLifecycle', () => {
  it('notifies on set changes', () => {
    const lifecycle = new FakeLifecycle();
    const listener = vi.fn();
    lifecycle.subscribe(listener);
    lifecycle.setForeground(true);
    lifecycle.setForeground(false);
    expect(listener.mock.calls).toEqual([[false]]);
  });
});

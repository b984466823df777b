/*
 * Checks the appearance controller against an in-memory preferences store: which style it starts
 * with, in what order a change is applied and stored, and that setting the current style has no
 * effect. Each case builds its own store and container, so no stored value or listener carries
 * over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { APPEARANCE_STYLE_KEY, appearanceProvider } from './appearance';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

function controllerWith(initial: Record<string, string> = {}) {
  const prefs = PreferencesStore.inMemory(initial);
  const container = new Container([override(sharedPrefsProvider, prefs)]);
  return { prefs, controller: container.read(appearanceProvider) };
}

describe('AppearanceController', () => {
  it('starts from the stored style', () => {
    expect(controllerWith({ [APPEARANCE_STYLE_KEY]: 'apple' }).controller.style).toBe('apple');
    expect(controllerWith().controller.style).toBe('oppo');
  });

  it('applies a new style before storing it', async () => {
    const { prefs, controller } = controllerWith();
    const storedWhenApplied: (string | null)[] = [];
    controller.store.subscribe(() => storedWhenApplied.push(prefs.getString(APPEARANCE_STYLE_KEY)));

    await controller.setStyle('apple');

    expect(controller.style).toBe('apple');
    // The listener runs inside setState, before setString is called, so its single read still
    // finds nothing stored. If the store were written first, this would be ['apple'].
    expect(storedWhenApplied).toEqual([null]);
    expect(prefs.getString(APPEARANCE_STYLE_KEY)).toBe('apple');
  });

  it('neither notifies nor stores when the style is already current', async () => {
    // The old text has to read back as the style 'oppo' here, so setStyle('oppo') returns early
    // and the stored text stays as it was.
    const { prefs, controller } = controllerWith({ [APPEARANCE_STYLE_KEY]: 'oppo-legacy' });
    const write = vi.spyOn(prefs, 'setString');
    const listener = vi.fn();
    controller.store.subscribe(listener);

    await controller.setStyle('oppo');

    expect([write.mock.calls.length, listener.mock.calls.length]).toEqual([0, 0]);
    expect(prefs.getString(APPEARANCE_STYLE_KEY)).toBe('oppo-legacy');
  });
});

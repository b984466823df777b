/*
 * Runs isNativePlatform against hand-made window objects, then once against the real global, which
 * carries no bridge here.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './runtime';

describe('the native shell is recognised by its bridge', () => {
  // The last row pins the order of the checks: a custom platform named web answers false before
  // androidBridge is looked at.
  it.each([
    ['a plain page', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web, over the Android bridge',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it('reads the page itself when given nothing', () => {
    expect(isNativePlatform()).toBe(false);
  });
});

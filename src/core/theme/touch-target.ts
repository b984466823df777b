/**
 * The smallest size a control may take for a finger: 44×44 CSS pixels, 48×48 inside the Android app,
 * as that platform's guidelines ask.
 */
function runsInAndroidApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return capacitor?.getPlatform?.() === 'android';
}

export const MIN_TOUCH_TARGET = runsInAndroidApp() ? 48 : 44;

/** Spread into `sx` of anything tappable that is not a MUI button (those get it from the theme). */
export const touchTargetSx = Object.freeze({ minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET });

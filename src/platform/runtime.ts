import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; the browser and the PWA answer false. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

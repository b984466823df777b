import type { CameraScanner } from './camera-scanner';

/**
 * How opening the camera for a scan screen ended: started (a start that failed shows in the
 * scanner's state, and the screen offers the gallery), refused by the user or the platform, or the
 * screen closed meanwhile, when the camera is left off.
 */
export type CameraStart = 'started' | 'refused' | 'closed';

/** Asks for the camera only when it is not granted yet, then starts it. */
export async function startCameraScanner(
  scanner: CameraScanner,
  isOpen: () => boolean,
): Promise<CameraStart> {
  let granted = (await scanner.checkPermission()) === 'granted';
  if (!granted) {
    if (!isOpen()) return 'closed';
    granted = await scanner.requestPermission();
  }
  if (!isOpen()) return 'closed';
  if (!granted) return 'refused';
  try {
    await scanner.start();
  } catch {
    // The preview shows the failure itself.
  }
  return isOpen() ? 'started' : 'closed';
}

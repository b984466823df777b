import { provider } from '../../core/container/container';
import type { CameraScanner } from './camera-scanner';
import { WebCameraScanner } from './web-camera-scanner';

export type CameraScannerFactory = () => CameraScanner;

/** Makes the scanner of each scan screen; tests override it with fakes. */
export const cameraScannerFactoryProvider = provider<CameraScannerFactory>(
  'cameraScannerFactoryProvider',
  () => () => new WebCameraScanner(),
);

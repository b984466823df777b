import { provider, type Provider } from '../core/container/container';

/** A holder that `main` (or a test) must override; reading it otherwise is a wiring fault. */
export function injectedProvider<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`${name} must be overridden with the instance opened by openPlatform()`);
  });
}

/** Test support: the virtualised grids draw only what fits on screen, so every element gets a phone-sized box. */
import { afterAll, beforeAll } from 'vitest';

const SIZES = { clientWidth: 390, clientHeight: 700, offsetWidth: 390, offsetHeight: 700 };

/** Call at the top of a test file. */
export function givePhoneSizedElements(): void {
  const saved = Object.keys(SIZES).map(
    (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
  );
  beforeAll(() => {
    for (const [key, value] of Object.entries(SIZES)) {
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [key, descriptor] of saved)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  });
}

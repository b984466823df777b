import { provider } from '../../core/container/container';

/**
 * The automatic update check run once after start-up. The update feature replaces this holder's value
 * with its silent check; until then there is nothing to check.
 */
export const startupUpdateCheckProvider = provider<() => Promise<void>>(
  'startupUpdateCheckProvider',
  () => async () => {},
);

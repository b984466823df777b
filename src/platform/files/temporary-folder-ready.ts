import { provider } from '../../core/container/container';

/**
 * Settles once the start-up emptying of the temporary folder is over, so that nothing written into it
 * at start-up (shared files) is swept away with the leftovers. `main` injects the real one.
 */
export const temporaryFolderReadyProvider = provider<Promise<unknown>>('temporaryFolderReadyProvider', () =>
  Promise.resolve(),
);

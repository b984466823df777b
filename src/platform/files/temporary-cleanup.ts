import { provider } from '../../core/container/container';
import type { AppFileSystem } from './file-system';

const RUN_LOCK = 'pintavo-run';

/** The part of the Web Locks API this needs (absent in older WebViews and in unit tests). */
export interface RunLocks {
  request(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * Empties the temporary folder left by earlier runs (compressed and captioned copies): on the web
 * nothing else ever clears it. Only when no other tab of the app is running, since that one may be
 * sending from it; every run then holds a shared lock for its lifetime. `alsoClean` runs under the
 * same condition (the outbox's own sweep of copies it no longer needs).
 */
export async function clearTemporaryFolder(
  files: AppFileSystem,
  locks: RunLocks | null = (globalThis.navigator?.locks as RunLocks | undefined) ?? null,
  alsoClean: () => Promise<void> = async () => {},
): Promise<void> {
  if (!locks) return; // cannot tell whether another tab is using the folder
  await locks.request(RUN_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (!lock) return;
    for (const entry of await files.list('temporary')) {
      await files.delete(`temporary/${entry.name}`, { recursive: true }).catch(() => {});
    }
    await alsoClean().catch(() => {});
  });
  void locks.request(RUN_LOCK, { mode: 'shared' }, () => new Promise(() => {}));
}

/**
 * Settles once the start-up emptying of the temporary folder is over, so that nothing written into it
 * at start-up (shared files) is swept away with the leftovers. `main` injects the real one.
 */
export const temporaryFolderReadyProvider = provider<Promise<unknown>>('temporaryFolderReadyProvider', () =>
  Promise.resolve(),
);

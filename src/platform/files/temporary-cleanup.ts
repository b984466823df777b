import type { AppFileSystem } from './file-system';

const RUN_LOCK = 'pintavo-run';
/** Held (shared) by every sending run while the copies it makes exist. */
const SENDING_LOCK = 'pintavo-sending';

/** The part of the Web Locks API this needs (absent in older WebViews and in unit tests). */
export interface RunLocks {
  request(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

function browserLocks(): RunLocks | null {
  return (globalThis.navigator?.locks as RunLocks | undefined) ?? null;
}

/**
 * Empties the temporary folder left by earlier runs of the app (a tab killed mid-send leaves its
 * copies): on the web nothing else ever clears it. All of it only when no other tab of the app is
 * running, since that one may be using it; every run then holds a shared lock for its lifetime.
 * `alsoClean` runs under the same condition (the outbox's own sweep of copies it no longer needs).
 * While another tab runs, only `sendingFolders` are emptied, and only when no tab is sending: a
 * sending run holds the sending lock while its copies exist, so none of them is swept under it.
 */
export async function clearTemporaryFolder(
  files: AppFileSystem,
  locks: RunLocks | null = browserLocks(),
  alsoClean: () => Promise<void> = async () => {},
  sendingFolders: readonly string[] = [],
): Promise<void> {
  if (!locks) return; // cannot tell whether another tab is using the folder
  let alone = false;
  await locks.request(RUN_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (!lock) return;
    alone = true;
    for (const entry of await files.list('temporary')) {
      await files.delete(`temporary/${entry.name}`, { recursive: true }).catch(() => {});
    }
    await alsoClean().catch(() => {});
  });
  if (!alone) {
    await locks.request(SENDING_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) return;
      for (const folder of sendingFolders) await files.delete(folder, { recursive: true }).catch(() => {});
    });
  }
  void locks.request(RUN_LOCK, { mode: 'shared' }, () => new Promise(() => {}));
}

/**
 * Holds the sending lock until the answer is called, so that no tab starting meanwhile sweeps the
 * copies a sending run makes. Without Web Locks it holds nothing (no other tab sweeps then either).
 */
export async function holdSendingFiles(locks: RunLocks | null = browserLocks()): Promise<() => void> {
  if (!locks) return () => {};
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((held) => {
    void locks.request(SENDING_LOCK, { mode: 'shared' }, () => {
      held();
      return released;
    });
  });
  return release;
}

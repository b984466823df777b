import { override, type Override } from '../core/container/container';
import { boxStoreProvider, type BoxStore } from './box/box-store';
import { IdbBoxStore } from './box/idb-box-store';
import { fileSystemProvider, type AppFileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs-file-system';
import { lifecycleProvider, WebLifecycle, type Lifecycle } from './lifecycle/lifecycle';
import { openPreferencesStore } from './preferences/open-preferences-store';
import type { PreferencesStore } from './preferences/preferences-store';
import { isNativePlatform } from './runtime';
import { TimeLimitError, withTimeLimit } from './time-limit';
import { consoleWarn, errorName, type Warn } from './warn';

/** The platform pieces of one run, opened before the first frame and never closed. */
export interface Platform {
  readonly native: boolean;
  readonly preferences: PreferencesStore;
  /** Box "devices" is already open. */
  readonly boxStore: BoxStore;
  readonly fileSystem: AppFileSystem;
  readonly lifecycle: Lifecycle;
}

export interface OpenPlatformOptions {
  readonly native?: boolean;
  readonly warn?: Warn;
}

/**
 * Opens every store. Never rejects: a store the browser refuses (private mode, no private file system)
 * is replaced by an in-memory one with a warning, so the app still starts.
 */
export async function openPlatform(options: OpenPlatformOptions = {}): Promise<Platform> {
  const native = options.native ?? isNativePlatform();
  const warn = options.warn ?? consoleWarn;
  const [preferences, boxStore, fileSystem] = await Promise.all([
    openPreferencesStore({ native, warn }),
    openBoxStore(warn),
    openFileSystem(native, warn),
  ]);
  return {
    native,
    preferences,
    boxStore,
    fileSystem,
    lifecycle: new WebLifecycle(),
  };
}

/** Container overrides for the platform holders (the preferences store is injected by `main` itself). */
export function platformOverrides(platform: Platform): Override[] {
  return [
    override(boxStoreProvider, platform.boxStore),
    override(fileSystemProvider, platform.fileSystem),
    override(lifecycleProvider, platform.lifecycle),
  ];
}

/** Start-up waits at most this long for IndexedDB; a blocked database must not keep the app blank. */
const BOX_STORE_STARTUP_LIMIT_MS = 2000;

/**
 * IndexedDB when it opens; the in-memory store when it refuses. One that does not answer in time
 * is kept (its open goes on, and the boxes are used once it is done) and start-up carries on.
 */
export async function openBoxStore(warn: Warn, idb: BoxStore = new IdbBoxStore()): Promise<BoxStore> {
  try {
    await withTimeLimit(idb.openBox('devices'), BOX_STORE_STARTUP_LIMIT_MS, 'opening IndexedDB');
    return idb;
  } catch (error) {
    if (error instanceof TimeLimitError) {
      warn('box store slow to open: start-up goes on, saved boxes are used once it has opened');
      return idb;
    }
    warn(`box store unavailable (${errorName(error)}): saved boxes are kept in memory for this run`);
    // The in-memory stand-ins load only when needed.
    const { MemoryBoxStore } = await import('./box/memory-box-store');
    const store = new MemoryBoxStore();
    await store.openBox('devices');
    return store;
  }
}

async function openFileSystem(native: boolean, warn: Warn): Promise<AppFileSystem> {
  try {
    if (native) {
      const { CapacitorFileSystem } = await import('./files/capacitor-file-system');
      return await CapacitorFileSystem.open();
    }
    return await OpfsFileSystem.open();
  } catch (error) {
    warn(`file system unavailable (${errorName(error)}): files are kept in memory for this run`);
    const { MemoryFileSystem } = await import('./files/memory-file-system');
    return new MemoryFileSystem();
  }
}

/**
 * `pushedPhotosProvider`: the set of "<frame id>|<photo id>" entries of photos the signed-in user
 * pushed from the personal library, kept for the whole run and read again when another user signs
 * in. Screens watch its store to draw the "已推送" marks.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import { PushedPhotosStore, pushedPhotosStoreProvider } from '../transfer/pushed-photos-store';
import { authControllerProvider, signedInUserId, type AuthState } from './auth';

export class PushedPhotosController {
  readonly store: StoreApi<ReadonlySet<string>>;

  constructor(
    private readonly pushed: PushedPhotosStore,
    session: StoreApi<AuthState>,
  ) {
    this.store = createStore<ReadonlySet<string>>()(() => this.build());
    session.subscribe((state, before) => {
      if (signedInUserId(state) !== signedInUserId(before)) this.store.setState(this.build(), true);
    });
  }

  build(): ReadonlySet<string> {
    return this.pushed.all();
  }

  get state(): ReadonlySet<string> {
    return this.store.getState();
  }

  /** Records the photos as pushed to the frame, then takes the stored set; a failed write is thrown. */
  async markPushed(deviceId: string, photoIds: readonly string[]): Promise<void> {
    await this.pushed.markPushed(deviceId, photoIds);
    this.store.setState(this.pushed.all(), true);
  }
}

/** Whether the photo was pushed to that frame. */
export function isPushedTo(entries: ReadonlySet<string>, deviceId: string, photoId: string): boolean {
  return entries.has(PushedPhotosStore.entryKey(deviceId, photoId));
}

/** Whether the photo was pushed to any frame. */
export function isPushedAnywhere(entries: ReadonlySet<string>, photoId: string): boolean {
  for (const entry of entries) if (PushedPhotosStore.photoIdOf(entry) === photoId) return true;
  return false;
}

export const pushedPhotosProvider = provider(
  'pushedPhotosProvider',
  (container) =>
    new PushedPhotosController(
      container.read(pushedPhotosStoreProvider),
      container.read(authControllerProvider).store,
    ),
);

/**
 * The update prompt of the installed web app: the service worker of a new build installs beside the
 * running one and waits; the root snack-bar host offers "新版本已就绪" with "刷新", which lets it take
 * over and reloads the page. The first install needs no prompt.
 *
 * A page reloads only when its own user chose "刷新". When another tab of the app lets the new worker
 * take over, this page keeps running (a photo being sent or a caption being typed stays) and keeps
 * offering the prompt; "刷新" then only reloads into the new build.
 */
import type { RootMessenger, SnackBarHandle } from '../../core/navigation';

const NEW_VERSION_TEXT = '新版本已就绪';

/** The part of vite-plugin-pwa's `registerSW` used here; it answers "let the waiting worker take over". */
export type RegisterServiceWorker = (options: {
  immediate: boolean;
  onNeedRefresh: () => void;
  onNeedReload: () => void;
}) => () => Promise<void>;

export function offerUpdates(
  messenger: RootMessenger,
  register: RegisterServiceWorker,
  reload: () => void,
): void {
  let accepted = false;
  let takenOver = false;
  let prompt: SnackBarHandle | null = null;

  const accept = () => {
    accepted = true;
    if (takenOver) reload();
    else void takeOver();
  };
  const offer = () => {
    if (prompt !== null) return;
    const shown = messenger.showSnackBar({
      message: NEW_VERSION_TEXT,
      durationMs: Number.POSITIVE_INFINITY,
      action: { label: '刷新', onPress: accept },
    });
    prompt = shown;
    void shown.closed.then(() => {
      if (prompt === shown) prompt = null;
    });
  };

  const takeOver = register({
    immediate: true,
    onNeedRefresh: offer,
    // The new worker controls this page now; without this hook the library reloads at once.
    onNeedReload() {
      takenOver = true;
      if (accepted) reload();
      else offer();
    },
  });
}

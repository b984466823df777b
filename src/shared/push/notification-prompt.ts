/**
 * The offer to turn notifications on, made from a card after the user's first send rather than by a
 * prompt at start. Per user of the phone: the card is due once that user has sent photos, and gone
 * for good once the user tapped "开启" (whatever the answer) or closed the card. It is never shown
 * while the browser has the permission granted or denied already.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';
import {
  notificationPermissionProvider,
  type NotificationPermissionPort,
} from '../../platform/notifications/notification-permission';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

/** The users who have sent photos from this phone. */
const PROMPT_DUE_USERS_KEY = 'notification_prompt_due_users';
/** The users who answered or closed the card. */
const PROMPT_DONE_USERS_KEY = 'notification_prompt_done_users';

interface PromptLists {
  readonly due: readonly string[];
  readonly done: readonly string[];
}

class NotificationPromptController {
  readonly store: StoreApi<PromptLists>;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly permission: NotificationPermissionPort,
  ) {
    this.store = createStore<PromptLists>(() => ({
      due: prefs.getStringList(PROMPT_DUE_USERS_KEY) ?? [],
      done: prefs.getStringList(PROMPT_DONE_USERS_KEY) ?? [],
    }));
  }

  isShownFor(userId: string): boolean {
    const { due, done } = this.store.getState();
    return (
      userId !== '' && due.includes(userId) && !done.includes(userId) && this.permission.state() === 'default'
    );
  }

  async noteSent(userId: string): Promise<void> {
    await this.add('due', PROMPT_DUE_USERS_KEY, userId);
  }

  /** "开启": asks the browser (from the user's tap) and puts the card away, whatever the answer. */
  async enable(userId: string): Promise<void> {
    const asked = this.permission.request();
    await this.add('done', PROMPT_DONE_USERS_KEY, userId);
    await asked;
  }

  async dismiss(userId: string): Promise<void> {
    await this.add('done', PROMPT_DONE_USERS_KEY, userId);
  }

  private async add(list: keyof PromptLists, key: string, userId: string): Promise<void> {
    const current = this.store.getState()[list];
    if (userId === '' || current.includes(userId)) return;
    const next = [...current, userId];
    this.store.setState({ [list]: next });
    await this.prefs.setStringList(key, next);
  }
}

export const notificationPromptProvider = provider(
  'notificationPromptProvider',
  (container) =>
    new NotificationPromptController(
      container.read(sharedPrefsProvider),
      container.read(notificationPermissionProvider),
    ),
);

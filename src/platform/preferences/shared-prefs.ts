import { provider } from '../../core/container/container';
import type { PreferencesStore } from './preferences-store';

/** The preferences store; `main` injects the opened instance as an override. */
export const sharedPrefsProvider = provider<PreferencesStore>('sharedPrefsProvider', () => {
  throw new Error('sharedPrefsProvider 需在 main 中 override 注入');
});

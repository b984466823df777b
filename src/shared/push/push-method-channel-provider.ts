/**
 * The "quillmere/push" channel of this run: the native plugin on Android, the gateway stream and the
 * service worker on the web. The web side's installation key is a secret of the preferences store.
 */
import { provider } from '../../core/container/container';
import { CapacitorPushChannel } from '../../platform/channels/push/capacitor-push-channel';
import type { PushMethodChannel } from '../../platform/channels/push/push-method-channel';
import { WebPushChannel } from '../../platform/channels/push/web-push-channel';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { bytesToBase64 } from '../../platform/bytes';
import { isNativePlatform } from '../../platform/runtime';
import { apiBaseUrlProvider } from '../api/api-base-url';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

/** Kept encrypted with the tokens (a secret key of the preferences store). */
const PUSH_STREAM_KEY = 'push_stream_key';

/** The key this installation listens with; made once (32 random bytes, URL-safe base64). */
function installationKey(prefs: PreferencesStore): () => Promise<string> {
  let key: Promise<string> | null = null;
  return () =>
    (key ??= (async () => {
      const stored = prefs.getString(PUSH_STREAM_KEY);
      if (stored) return stored;
      const fresh = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      await prefs.setString(PUSH_STREAM_KEY, fresh);
      return fresh;
    })());
}

export const pushMethodChannelProvider = provider<PushMethodChannel>(
  'pushMethodChannelProvider',
  (container) =>
    isNativePlatform()
      ? new CapacitorPushChannel()
      : new WebPushChannel({
          origin: () => container.read(apiBaseUrlProvider),
          key: installationKey(container.read(sharedPrefsProvider)),
        }),
);

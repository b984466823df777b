/**
 * The tokens in the preferences store and where they may go: only to the service origin, and only
 * when that origin is secure. No token is ever logged.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import type { AuthMode } from './request-options';
import { isSecureOrigin } from './secure-origin';
import { USER_TOKEN_KEY } from './user-session';

export { USER_TOKEN_KEY };
export const USER_CACHE_KEY = 'user_cache';
export const DEVICE_TOKEN_KEY = 'auth_token';
export const DEVICE_REFRESH_TOKEN_KEY = 'refresh_token';

export const bearer = (token: string) => `Bearer ${token}`;

/** Whether `url` (absolute, or relative to the service) addresses the service's own origin. */
export function isServiceUrl(url: string, serviceBaseUrl: string): boolean {
  try {
    const service = new URL(serviceBaseUrl);
    return new URL(url, service).origin === service.origin;
  } catch {
    return false;
  }
}

/** The Authorization value for `url`, or null: the user token first, then the device token. */
export function authorizationFor(
  url: string,
  serviceBaseUrl: string,
  prefs: PreferencesStore,
): string | null {
  return isServiceUrl(url, serviceBaseUrl) && isSecureOrigin(serviceBaseUrl)
    ? (tokenFor(prefs)?.authorization ?? null)
    : null;
}

/** A stored token; an empty one counts as none (it would only authorize as "Bearer "). */
export function storedToken(prefs: PreferencesStore, key: string): string | null {
  const token = prefs.getString(key);
  return token === null || token === '' ? null : token;
}

/** The token a request to the service is authorized with, and its kind. */
export function tokenFor(prefs: PreferencesStore): { mode: AuthMode; authorization: string } | null {
  const user = storedToken(prefs, USER_TOKEN_KEY);
  if (user !== null) return { mode: 'user', authorization: bearer(user) };
  const device = storedToken(prefs, DEVICE_TOKEN_KEY);
  if (device !== null) return { mode: 'device', authorization: bearer(device) };
  return null;
}

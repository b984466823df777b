import { provider } from '../../core/container/container';
import type { PreferencesStore } from '../../platform/preferences/preferences-store';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';

const SERVER_URL_KEY = 'server_url';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The origin used when "server_url" is not set: the build's VITE_SERVICE_ORIGIN, else the page's own
 * origin (the simulated cloud serves the client and the API together).
 */
export function defaultServiceOrigin(): string {
  const configured: unknown = import.meta.env.VITE_SERVICE_ORIGIN;
  if (typeof configured === 'string' && configured.trim() !== '')
    return withoutTrailingSlash(configured.trim());
  return withoutTrailingSlash(globalThis.location?.origin ?? '');
}

export class ApiBaseUrlController {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly defaultOrigin: () => string = defaultServiceOrigin,
  ) {}

  /** "server_url" when set (an empty text counts as unset), else the default origin; no trailing "/". */
  build(): string {
    const stored = this.prefs.getString(SERVER_URL_KEY);
    if (stored !== null && stored.trim() !== '') return withoutTrailingSlash(stored.trim());
    return this.defaultOrigin();
  }
}

export const apiBaseUrlProvider = provider<string>('apiBaseUrlProvider', (container) =>
  new ApiBaseUrlController(container.read(sharedPrefsProvider)).build(),
);

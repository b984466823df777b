/** Loads the HTTP library and the client built on it (see `HttpClient`). */
export const loadHttpLibrary = () => import('./axios-http-client');

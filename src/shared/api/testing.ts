/** Test support: a mock service origin served by msw for the shared client's tests. */
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export const TEST_ORIGIN = 'https://api.test';

/** An msw server for the file's tests, reset after each test. */
export function startTestServer(): ReturnType<typeof setupServer> {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

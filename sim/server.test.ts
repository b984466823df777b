/*
 * Runs one server on a real port for the whole file and checks what only shows over HTTP: the
 * reported origin, static files with their caching, and the request log. `beforeAll` builds a
 * small client in a temporary folder and captures `console.log` into `logged`, which the last test
 * searches.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSimServer, type SimServer } from './server';

describe('the server on a real port', () => {
  let dir: string;
  let sim: SimServer;
  let origin: string;
  const logged: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    // The server is not quiet, so its request lines end up in this list.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    // Port 0 lets the system pick a free one. Test routes are left off, which the
    // `/__test/requests` row relies on, and the demo account is seeded for the login below.
    sim = createSimServer({ port: 0, staticDir: dir });
    origin = await sim.listen();
  });

  afterAll(async () => {
    // Closed first, so that nothing is still served from the folder when it is removed.
    await sim.close();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check at the origin it reports', async () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${origin}/api/v1/health`);
    expect(await response.json()).toEqual({ ok: true });
  });

  // An unknown page path gets the app's HTML for client-side routing, while a missing asset or
  // service path gets a JSON 404. A null cache value means the header is not checked.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/frames/42', 200, 'no-cache', 'text/html'],
    ['/assets/index-3f2a1b.js', 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-gone.js', 404, null, 'application/json'],
    ['/api/v1/nothing-here', 404, null, 'application/json'],
    ['/__test/requests', 404, null, 'application/json'],
  ])('serves %s', async (path, status, cacheControl, type) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (cacheControl) expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('logs method, path and status only, never a query, password or token', async () => {
    const login = await fetch(`${origin}/api/v1/auth/login?trace=secret-query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@pintavo.test', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    await fetch(`${origin}/api/v1/users/me/shipping`, { headers: { authorization: `Bearer ${token}` } });
    // The line is logged once the response has been sent, so `fetch` can return before it appears.
    await vi.waitFor(() => expect(logged).toContain('GET /api/v1/users/me/shipping 200'));
    expect(logged).toContain('POST /api/v1/auth/login 200');
    // Searches the whole log, joined, for the query value, the password and the token just issued.
    expect(logged.join('\n')).not.toMatch(new RegExp(`secret-query|demo1234|${token}`));
  });
});

/*
 * Runs the simulated server in memory for tests: `testSim` builds it on a hand-driven clock, and
 * `call` injects requests into Fastify without opening a port. `register` goes through `call` as
 * well, and the token it returns can be handed back as `init.token`.
 */
import type { Clock } from '../core/clock';
import { createSimServer, type SimServer, type SimServerOptions } from '../server';

class FakeClock implements Clock {
  /**
   * Month 0 is January, so time stands at midnight UTC on 1 January 2026 until `advance` moves it.
   */
  constructor(private time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

interface Answer {
  status: number;
  json: unknown;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface TestSim {
  sim: SimServer;
  clock: FakeClock;
  call(
    method: string,
    url: string,
    init?: {
      token?: string;
      body?: unknown;
      form?: FormData;
      headers?: Record<string, string>;
      remoteAddress?: string;
    },
  ): Promise<Answer>;
  /** Registers a fresh account; the password is "password1". */
  register(email: string, displayName?: string): Promise<{ token: string; id: string }>;
}

export function testSim(options: SimServerOptions = {}): TestSim {
  const clock = new FakeClock();
  // The caller's options come last and win over these defaults; with a clock of its own, advancing
  // the returned `clock` no longer moves the server.
  const sim = createSimServer({ quiet: true, testRoutes: true, clock, ...options });
  const call: TestSim['call'] = async (method, url, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    // When both are given, `form` wins over `body`.
    const response = await sim.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(init.remoteAddress ? { remoteAddress: init.remoteAddress } : {}),
      ...(init.form
        ? { payload: init.form }
        : init.body !== undefined
          ? { payload: init.body as object }
          : {}),
    });
    // Stays undefined for answers that are not JSON, such as images; read `raw` for those.
    let json: unknown = undefined;
    if (String(response.headers['content-type'] ?? '').startsWith('application/json')) json = response.json();
    return { status: response.statusCode, json, headers: response.headers, raw: response.rawPayload };
  };
  return {
    sim,
    clock,
    call,
    async register(email, displayName = '测试用户') {
      const answer = await call('POST', '/api/v1/auth/register', {
        body: { email, password: 'password1', display_name: displayName },
      });
      // Throws with the server's answer, so a refused registration shows up here and not as a
      // missing token later.
      if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.json)}`);
      const { token, user } = answer.json as { token: string; user: { id: string } };
      return { token, id: user.id };
    },
  };
}

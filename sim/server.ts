import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { actorOfBearer } from './core/auth';
import type { Clock } from './core/clock';
import type { SimContext, SimModule } from './core/context';
import { errorBody, installErrorEnvelope } from './core/errors';
import { SimState } from './core/state';
import { isServicePath, mountStaticClient } from './core/static-client';
import { registerAccounts } from './modules/accounts';
import { registerAppUpdate } from './modules/app-update';
import { registerBindings } from './modules/bindings';
import { registerDevices } from './modules/devices';
import { registerFramePages } from './modules/frame-pages';
import { registerFrameTestControl } from './modules/frame-test-control';
import { registerProfile } from './modules/profile';
import { registerReactions } from './modules/reactions';
import { registerTestControl } from './modules/test-control';

export interface SimServerOptions {
  port?: number;
  host?: string;
  tokenTtlSeconds?: number;
  testRoutes?: boolean;
  staticDir?: string;
  quiet?: boolean;
  clock?: Clock;
  /** Seed the demo accounts and frames (on unless a test wants an empty world). */
  seedDemo?: boolean;
  /** How long a simulated frame takes to apply settings sent from the phone (default 1500 ms). */
  settingsDelayMs?: number;
}

export interface SimServer {
  readonly app: FastifyInstance;
  readonly state: SimState;
  /** Starts listening; resolves to the origin, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const serviceModules: readonly SimModule[] = [
  registerAccounts,
  registerProfile,
  registerAppUpdate,
  registerBindings,
  registerDevices,
  registerReactions,
  // Demo pages of the frames' QR codes; on always, they show nothing but what a frame's screen does.
  registerFramePages,
];
const testModules: readonly SimModule[] = [registerTestControl, registerFrameTestControl];

// Uploads of photos and packages are larger; each route narrows this with its own limit.
const MULTIPART_FILE_LIMIT = 64 * 1024 * 1024;

function pathOf(url: string): string {
  return url.split('?')[0];
}

export function createSimServer(options: SimServerOptions = {}): SimServer {
  const quiet = options.quiet ?? false;
  const state = new SimState({
    clock: options.clock,
    tokenTtlSeconds: options.tokenTtlSeconds,
    seedDemo: options.seedDemo,
    settingsDelayMs: options.settingsDelayMs,
  });
  let origin: string | null = null;
  const context: SimContext = { state, origin: () => origin };
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.decorateRequest('simActor', null);
  installErrorEnvelope(app, quiet);

  // Bodiless POSTs (code request, account deletion) may still say application/json.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else defaultJson(request, String(body), done);
  });
  app.register(fastifyMultipart, { limits: { fileSize: MULTIPART_FILE_LIMIT, files: 20, fields: 50 } });

  // Counted before the answer leaves, so a test that reads the counts next sees this request.
  app.addHook('onSend', async (request) => {
    const actor = request.simActor ?? actorOfBearer(state, request);
    if (actor !== null) state.requests.record(actor, pathOf(request.url));
  });
  if (!quiet) {
    // Method, path and status only: queries and bodies may carry codes or tokens.
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
    });
  }

  app.get('/api/v1/health', async () => ({ ok: true }));
  for (const register of serviceModules) register(app, context);
  if (options.testRoutes) for (const register of testModules) register(app, context);

  const appPage = options.staticDir ? mountStaticClient(app, options.staticDir) : null;
  app.setNotFoundHandler((request, reply) => {
    const served = appPage && !isServicePath(pathOf(request.url)) ? appPage(request, reply) : null;
    if (served) return served;
    return reply.status(404).send(errorBody('请求的地址不存在'));
  });

  return {
    app,
    state,
    async listen() {
      await app.listen({ port: options.port ?? 8787, host: options.host ?? '127.0.0.1' });
      const address = app.server.address() as AddressInfo;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      const reachable = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
      origin = `http://${reachable}:${address.port}`;
      return origin;
    },
    close: () => app.close(),
  };
}

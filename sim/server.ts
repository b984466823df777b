import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { actorOfBearer } from './core/auth';
import type { Clock } from './core/clock';
import type { DistributionTiming } from './core/distributions';
import type { SimContext, SimModule } from './core/context';
import { errorBody, installErrorEnvelope } from './core/errors';
import { FrameNetwork } from './core/frame-network';
import { SimState } from './core/state';
import { isServicePath, mountStaticClient } from './core/static-client';
import { registerAccounts } from './modules/accounts';
import { registerAppUpdate } from './modules/app-update';
import { registerBindings } from './modules/bindings';
import { registerClassPhotos } from './modules/class-photos';
import { registerClasses } from './modules/classes';
import { MAX_PHOTO_BYTES, registerDeliveries } from './modules/deliveries';
import { registerDeliveryFaultControl } from './modules/delivery-fault-control';
import { registerDistributionFaultControl } from './modules/distribution-fault-control';
import { registerClassTestControl } from './modules/class-test-control';
import { registerDeliveryTestControl } from './modules/delivery-test-control';
import { registerDevices } from './modules/devices';
import { registerDistributions } from './modules/distributions';
import { registerFrameInbox } from './modules/frame-inbox';
import { registerFramePagesGuard } from './modules/frame-pages-guard';
import { registerFramePages } from './modules/frame-pages';
import { registerFrameReactions, registerFrameReactionTestControl } from './modules/frame-reactions';
import { registerFrameTestControl } from './modules/frame-test-control';
import { registerMailbox } from './modules/mailbox';
import { registerMedia } from './modules/media';
import { registerNextBuildTestControl } from './modules/next-build-test-control';
import { registerPersonalPhotos } from './modules/personal-photos';
import { registerPersonalPhotosTestControl } from './modules/personal-photos-test-control';
import { registerProfile } from './modules/profile';
import { registerPush, registerPushTestControl } from './modules/push';
import { registerReactions } from './modules/reactions';
import { DEFAULT_RELAY_DIAL_WAIT_MS, registerRelay } from './modules/relay';
import { registerTestControl } from './modules/test-control';
import { registerUpdatePackages, registerUpdatePackageTestControl } from './modules/update-packages';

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
  /** How long a photo waits in a delivery queue before it expires (default 72 hours). */
  queueTtlMs?: number;
  /** How often an online frame fetches its queue once listening (default 2000 ms; 0: only on connecting). */
  queueFetchIntervalMs?: number;
  /** How long a relay dial to an offline frame waits for it to connect (default 5000 ms). */
  relayDialWaitMs?: number;
  /** Pushes reach only accounts opted in through "/__test/push/opt-in" (default off: every account). */
  pushOptIn?: boolean;
  /** Frames serve their own "/s" and "/upload" on local ports once the server listens (default on). */
  frameServers?: boolean;
  /** How long the simulated face recognition of distribution photos takes. */
  distributionTiming?: DistributionTiming;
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
  registerUpdatePackages,
  registerBindings,
  registerDevices,
  registerReactions,
  registerDeliveries,
  registerRelay,
  registerPersonalPhotos,
  registerClasses,
  registerClassPhotos,
  registerDistributions,
  registerMedia,
  // Demo pages of the frames' QR codes; on always, they show nothing but what a frame's screen does,
  // and only to this machine.
  registerFramePagesGuard,
  registerFramePages,
  registerFrameInbox,
  registerFrameReactions,
  registerPush,
  // The demo mailbox of e-mailed password codes; it answers only on this machine.
  registerMailbox,
];
const testModules: readonly SimModule[] = [
  registerTestControl,
  registerFrameTestControl,
  registerDeliveryTestControl,
  registerFrameReactionTestControl,
  registerPushTestControl,
  registerPersonalPhotosTestControl,
  registerDeliveryFaultControl,
  registerDistributionFaultControl,
  registerUpdatePackageTestControl,
  registerNextBuildTestControl,
  registerClassTestControl,
];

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
    queueTtlMs: options.queueTtlMs,
    pushOptIn: options.pushOptIn,
    distributionTiming: options.distributionTiming,
  });
  let origin: string | null = null;
  const frameNetwork = new FrameNetwork(state, {
    queueFetchIntervalMs: options.queueFetchIntervalMs,
    relayDialWaitMs: options.relayDialWaitMs ?? DEFAULT_RELAY_DIAL_WAIT_MS,
    quiet,
  });
  const context: SimContext = { state, origin: () => origin, frameNetwork };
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
  // The relay carries one whole photo per message.
  app.register(fastifyWebsocket, { options: { maxPayload: MAX_PHOTO_BYTES } });
  app.addHook('onClose', () => frameNetwork.stop());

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
      if (options.frameServers ?? true) await frameNetwork.start();
      return origin;
    },
    close: () => app.close(),
  };
}

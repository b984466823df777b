import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Clock } from './clock';
import { installErrorEnvelope, SimError } from './errors';
import type { SimFrame } from './frames';
import { readFilePart } from './multipart-file';
import { NOT_AN_IMAGE_TEXT, receivePhoto } from './received-photos';

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/**
 * A frame's own HTTP endpoints on the local network: "/s" (alive?) and "/upload" (one photo as the
 * form field "file", with "totalFiles"). Like a real frame they need no login, and they answer any
 * origin: the phone's page is served from elsewhere.
 */
export class FrameLocalServer {
  private app: FastifyInstance | null = null;

  constructor(
    private readonly frame: SimFrame,
    private readonly clock: Clock,
  ) {}

  /** Listens on 127.0.0.1, on `port` when it is free (0 picks one); answers the origin. */
  async start(port: number): Promise<string> {
    const app = this.build();
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (error) {
      if (port === 0 || (error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
      await app.close();
      return this.start(0);
    }
    this.app = app;
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    await app?.close();
  }

  private build(): FastifyInstance {
    const app = Fastify({ logger: false, forceCloseConnections: true });
    installErrorEnvelope(app, true);
    app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

    app.addHook('onRequest', async (request, reply) => {
      reply.header('access-control-allow-origin', '*');
      if (request.method !== 'OPTIONS') return;
      // Preflight, including Chromium's private-network check for pages served from a public address.
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*')
        .header('access-control-allow-private-network', 'true')
        .header('access-control-max-age', '600');
      return reply.status(204).send();
    });

    app.get('/s', async () => ({ ok: true, device_id: this.frame.id, name: this.frame.name }));

    app.post('/upload', async (request) => {
      const file = await readFilePart(app, request, {
        maxBytes: MAX_UPLOAD_BYTES,
        missingText: '缺少照片文件',
        tooLargeText: '照片不能超过 50 MB',
      });
      const received = receivePhoto(this.frame, this.clock, {
        bytes: file.bytes,
        fileName: file.fileName === '' ? null : file.fileName.slice(0, 255),
        route: 'local',
      });
      if (!received) throw new SimError(415, NOT_AN_IMAGE_TEXT);
      return { ok: true, id: received.id };
    });

    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: '请求的地址不存在' }));
    return app;
  }
}

import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';

// Slows one user's class distribution uploads for end-to-end tests, keyed by e-mail, and tells how
// often a job was sent a photo it had already.

export function registerDistributionFaultControl(app: FastifyInstance, { state }: SimContext): void {
  app.put('/__test/faults/distribution-upload-delay', async (request) => {
    const body = jsonBody(request.body);
    const user = state.users.findByEmail(optionalText(body, 'email') ?? '');
    if (!user) throw new SimError(404, '没有该邮箱的账号');
    const delay = body.delay_ms ?? 0;
    if (!Number.isSafeInteger(delay) || (delay as number) < 0 || (delay as number) > 60_000) {
      throw new SimError(400, 'delay_ms 必须是 0 到 60000 的整数');
    }
    state.distributionFaults.delayUploads(user.id, delay as number);
    return { delay_ms: delay };
  });

  app.get('/__test/distributions/receipts', async (request) => {
    const jobId = (request.query as Record<string, unknown>).job_id;
    const job = typeof jobId === 'string' ? state.distributions.byId(jobId) : undefined;
    if (!job) throw new SimError(404, '分发任务不存在');
    return { photos: job.photos.length, repeated: job.repeatedUploads };
  });
}

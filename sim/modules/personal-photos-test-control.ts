import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { generatedPicture, thumbnailOf } from '../core/thumbnails';

/** More than a phone library shows in a long scroll; enough for any benchmark. */
const MAX_GENERATED = 5000;

// Fills an account's personal library with generated photos, for the benchmark and end-to-end tests.
export function registerPersonalPhotosTestControl(app: FastifyInstance, { state }: SimContext): void {
  app.post('/__test/photos/fill', async (request) => {
    const body = jsonBody(request.body);
    const user = state.users.findByEmail(optionalText(body, 'email') ?? '');
    if (!user) throw new SimError(404, '没有该邮箱的账号');
    const count = body.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > MAX_GENERATED) {
      throw new SimError(400, `count 必须是 1 到 ${MAX_GENERATED} 的整数`);
    }
    const width = String(count).length;
    for (let i = 1; i <= count; i++) {
      const bytes = generatedPicture(i);
      // Made now, so the first look at the library does not wait for them.
      thumbnailOf(bytes);
      state.personalPhotos.add({
        userId: user.id,
        fileName: `照片 ${String(i).padStart(width, '0')}.jpg`,
        bytes,
        contentType: 'image/jpeg',
      });
    }
    return { added: count, total: state.personalPhotos.of(user.id).length };
  });
}

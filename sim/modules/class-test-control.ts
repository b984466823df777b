import type { FastifyInstance } from 'fastify';
import { jsonBody, optionalText, requiredText } from '../core/body';
import { CLASS_TEXTS } from '../core/classes';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';

// A school may have several teachers administer one class; the app hands the role over one at a
// time, so tests make a second administrator here.
export function registerClassTestControl(app: FastifyInstance, { state }: SimContext): void {
  app.post('/__test/classes/role', async (request) => {
    const body = jsonBody(request.body);
    const entry = state.classes.get(requiredText(body, 'class_id', 'class_id 必填'));
    if (!entry) throw new SimError(404, CLASS_TEXTS.notFound);
    const user = state.users.findByEmail(optionalText(body, 'email') ?? '');
    if (!user) throw new SimError(404, '没有该邮箱的账号');
    const membership = entry.members.get(user.id);
    if (!membership) throw new SimError(404, CLASS_TEXTS.memberGone);
    const role = body.role;
    if (role !== 'admin' && role !== 'member') throw new SimError(400, 'role 必须是 admin 或 member');
    membership.role = role;
    return { role };
  });
}

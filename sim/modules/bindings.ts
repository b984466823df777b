/*
 * Registers the HTTP routes by which a signed-in user redeems a friend code, lists bindings, ends
 * one, or decides a pending one. The handlers authenticate first, then find the binding and check
 * rights, and only then change state.frames. Refusals are thrown as SimError, apart from the
 * last-admin conflict, which is sent as a reply.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody, requiredText } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { frameOf, isAdminOf, requireAdmin } from '../core/frame-access';
import { bindingJson, myBindingJson } from '../core/frame-json';
import type { SimBinding } from '../core/frames';
import type { SimState } from '../core/state';
import type { SimUser } from '../core/users';

type BindingRoute = { Params: { bindingId: string } };

/**
 * Sent as a reply body because it carries conflict_type and message besides the error text.
 */
const LAST_ADMIN_CONFLICT = {
  error: '你是该相框唯一的机主，请先指定一位好友接任后再解绑',
  conflict_type: 'last_admin',
  message: '相框还有其他成员，唯一的机主不能解绑，请先指定一位好友接任',
} as const;

/** A binding the caller may act on: his own, or one on a frame he administers. Others read as absent. */
function visibleBinding(state: SimState, user: SimUser, bindingId: string): SimBinding {
  const binding = state.frames.binding(bindingId);
  const frame = binding && state.frames.get(binding.deviceId);
  // The frame must exist even for the caller's own binding; without it the binding gives the same
  // 404.
  if (!binding || !frame || (binding.userId !== user.id && !isAdminOf(frame, user))) {
    throw new SimError(404, '绑定记录不存在');
  }
  return binding;
}

export function registerBindings(app: FastifyInstance, { state }: SimContext): void {
  app.post('/api/v1/bindings/redeem', async (request) => {
    const user = requireUser(state, request);
    const code = requiredText(jsonBody(request.body), 'code', '缺少好友码').trim();
    // A code of blanks trims to empty and gets the 404 below without redeem being called.
    const binding = code === '' ? null : state.frames.redeem(code, user.id);
    if (!binding) throw new SimError(404, '好友码无效或已被使用');
    return bindingJson(binding);
  });

  // Every binding of the user, ended ones included, in the order they were made.
  app.get('/api/v1/bindings/mine', async (request) => {
    const user = requireUser(state, request);
    return state.frames
      .bindingsOfUser(user.id)
      .map((binding) => myBindingJson(binding, state.frames.get(binding.deviceId)));
  });

  app.delete<BindingRoute>('/api/v1/bindings/:bindingId', async (request, reply) => {
    const user = requireUser(state, request);
    const binding = visibleBinding(state, user, request.params.bindingId);
    const outcome = state.frames.remove(binding);
    if (outcome === 'last_admin') return reply.status(409).send(LAST_ADMIN_CONFLICT);
    if (outcome === 'not_in_force') throw new SimError(409, '该绑定已解除');
    return reply.status(204).send();
  });

  for (const [action, approve] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    app.post<BindingRoute>(`/api/v1/bindings/:bindingId/${action}`, async (request, reply) => {
      const user = requireUser(state, request);
      const binding = visibleBinding(state, user, request.params.bindingId);
      // visibleBinding also lets a binding's own user through, so without this check applicants
      // could approve themselves.
      requireAdmin(frameOf(state, binding.deviceId), user);
      // Once a binding has left pending, approve and reject both give 409.
      if (binding.status !== 'pending') throw new SimError(409, '该申请已处理');
      state.frames.decide(binding, approve);
      return reply.status(204).send();
    });
  }
}

/*
 * Serves the per-frame routes of the API: status, bindings, open requests, auto-approve, remote
 * settings and waking. Apart from waking, the handlers keep one order: identify the user, find the
 * frame, check the role, and only then read or change the frame in the shared state, so a refused
 * caller changes nothing. The status needs membership, while the other routes that check a role
 * need the administrator.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth';
import { jsonBody } from '../core/body';
import type { SimContext } from '../core/context';
import { SimError } from '../core/errors';
import { frameOf, requireAdmin, requireMember } from '../core/frame-access';
import { deviceBindingJson, frameRequestJson, frameStatusJson } from '../core/frame-json';
import { parseSettingsChanges } from '../core/frame-settings';

type DeviceRoute = { Params: { deviceId: string } };
type RequestRoute = { Params: { deviceId: string; requestId: string } };

export function registerDevices(app: FastifyInstance, { state }: SimContext): void {
  app.get<DeviceRoute>('/api/v1/devices/:deviceId/status', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireMember(frame, user);
    return frameStatusJson(frame);
  });

  app.get<DeviceRoute>('/api/v1/devices/:deviceId/bindings', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireAdmin(frame, user);
    // Bindings are returned whatever their status, so the list is not limited to active members.
    return frame.bindings.map((binding) => deviceBindingJson(binding, state.users));
  });

  // No open request answers an empty 204, as the service does.
  app.get<DeviceRoute>('/api/v1/devices/:deviceId/requests', async (request, reply) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireAdmin(frame, user);
    if (frame.requests.length === 0) return reply.status(204).send();
    return frame.requests.map(frameRequestJson);
  });

  // Registers two routes that differ only in the flag passed to answerRequest. "as const" keeps
  // each pair a tuple, so approve is typed as a boolean and not as string or boolean.
  for (const [action, approve] of [
    ['approve', true],
    ['reject', false],
  ] as const) {
    app.post<RequestRoute>(
      `/api/v1/devices/:deviceId/requests/:requestId/${action}`,
      async (request, reply) => {
        const user = requireUser(state, request);
        const frame = frameOf(state, request.params.deviceId);
        requireAdmin(frame, user);
        // Searches only this frame's open requests, so an id that belongs to another frame gets
        // the same 404 as one already answered.
        const open = frame.requests.find((item) => item.id === request.params.requestId);
        if (!open) throw new SimError(404, '该请求不存在或已处理');
        state.frames.answerRequest(frame, open, approve);
        return reply.status(204).send();
      },
    );
  }

  app.get<DeviceRoute>('/api/v1/devices/:deviceId/settings/auto-approve', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireAdmin(frame, user);
    return { enabled: frame.autoApprove };
  });

  app.put<DeviceRoute>('/api/v1/devices/:deviceId/settings/auto-approve', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireAdmin(frame, user);
    const enabled = jsonBody(request.body).enabled;
    // Checked before the assignment: the text "false" is truthy and would otherwise be stored as
    // if it switched the setting on.
    if (typeof enabled !== 'boolean') throw new SimError(400, '请求参数不正确');
    frame.autoApprove = enabled;
    return { enabled };
  });

  // The frame takes the changes a little later (only while online); the status shows them then.
  app.post<DeviceRoute>('/api/v1/devices/:deviceId/settings/remote', async (request) => {
    const user = requireUser(state, request);
    const frame = frameOf(state, request.params.deviceId);
    requireAdmin(frame, user);
    // Parsing comes before sending, so one bad item refuses the whole set and no command reaches
    // the frame.
    const changes = parseSettingsChanges(jsonBody(request.body).settings);
    return { command_id: frame.sendSettings(changes) };
  });

  // Waking never fails to the caller: an unknown frame or a non-member is simply not woken.
  app.post<DeviceRoute>('/api/v1/devices/:deviceId/wake', async (request, reply) => {
    const user = requireUser(state, request);
    const frame = state.frames.get(request.params.deviceId);
    // An unknown frame and a user without a binding both give undefined here, which is not
    // "active"; a pending or removed binding fails the same comparison. Either way the caller gets
    // the 204 below.
    if (frame?.bindingOf(user.id)?.status === 'active') frame.wake();
    return reply.status(204).send();
  });
}

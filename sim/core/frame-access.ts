import { SimError } from './errors';
import type { SimBinding, SimFrame } from './frames';
import type { SimState } from './state';
import type { SimUser } from './users';

export function frameOf(state: SimState, deviceId: string): SimFrame {
  const frame = state.frames.get(deviceId);
  if (!frame) throw new SimError(404, '相框不存在');
  return frame;
}

/** The caller's binding in force on the frame: members read its status and send to it. */
export function requireMember(frame: SimFrame, user: SimUser): SimBinding {
  const binding = frame.bindingOf(user.id);
  if (!binding || binding.status !== 'active') throw new SimError(403, '你不是该相框的成员');
  return binding;
}

/** Members, requests and settings are managed by the frame's administrators only. */
export function requireAdmin(frame: SimFrame, user: SimUser): SimBinding {
  const binding = requireMember(frame, user);
  if (binding.role !== 'admin') throw new SimError(403, '仅机主可以执行此操作');
  return binding;
}

export function isAdminOf(frame: SimFrame, user: SimUser): boolean {
  const binding = frame.bindingOf(user.id);
  return binding?.status === 'active' && binding.role === 'admin';
}

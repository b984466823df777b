/**
 * The inbound channels of the application root, wired once per run: pushes go to the push router,
 * push registration is kept alive, shares go through the share gate (re-routed on every change of the
 * sign-in status), and a tap, share or class join link that launched the app is routed.
 */
import type { Container } from '../../core/container/container';
import { authControllerProvider } from '../../shared/providers/auth';
import { pushChannelProvider } from '../../shared/push/push-channel';
import { pushRegistrationProvider } from '../../shared/push/push-registration';
import { joinLinkGateProvider } from './join-link-gate';
import { pushFlowProvider } from './push-flow-provider';
import { shareReceiveGateProvider } from './share-receive-gate';

export interface WireOptions {
  /**
   * True when wired right after start-up; false when wired at a later sign-in, when a tap that
   * launched the app is no longer routed (a signed-out start drops it).
   */
  readonly launch: boolean;
  /** The class code of the join link the app was opened with (checked), or null. */
  readonly joinCode?: string | null;
}

export function wireInbound(container: Container, { launch, joinCode = null }: WireOptions): void {
  const flow = container.read(pushFlowProvider);
  const channel = container.read(pushChannelProvider);
  channel.bind(flow.handleFromChannel);
  container.read(pushRegistrationProvider);
  const gate = container.read(shareReceiveGateProvider);
  gate.bind();
  const joinLink = container.read(joinLinkGateProvider);

  const session = container.read(authControllerProvider).store;
  let status = session.getState().status;
  session.subscribe((state) => {
    if (state.status === status) return;
    status = state.status;
    gate._route();
    joinLink._route();
  });

  if (launch) void flow.consumePendingTap().catch(() => {});
  else void channel.takePendingPush().catch(() => null);
  void gate.consumeInitial();
  joinLink.offer(joinCode);
}

/**
 * When the inbound channels are wired. The service worker is registered after the first frame. Pushes
 * and shares are wired then too when a user is signed in or the page was opened with a share; on a
 * signed-out start they wait for the sign-in, so the sign-in screen loads none of their code: no push
 * stream is opened for nobody, and a tap that launched the app signed out is dropped, as routing would
 * drop it. A class's join link that opened the app goes with them: at once when signed in, else after
 * the sign-in, with a hint on the sign-in screen meanwhile.
 */
import { useEffect } from 'react';
import type { Container } from '../../core/container/container';
import { isNativePlatform } from '../../platform/runtime';
import { openedWithShare } from '../../platform/share/share-target';
import { messengerProvider } from '../../shared/app-keys';
import { authControllerProvider } from '../../shared/providers/auth';
import { afterNextPaint } from '../../shared/widgets/after-first-frame';
import { inviteCodeOfSearch } from '../class/invite-code';

const started = new WeakSet<Container>();

function wire(container: Container, launch: boolean, joinCode: string | null): void {
  void import('./inbound-wiring').then(({ wireInbound }) => wireInbound(container, { launch, joinCode }));
}

export function startInbound(container: Container): void {
  if (started.has(container)) return;
  started.add(container);
  if (!isNativePlatform()) {
    void afterNextPaint()
      .then(() => import('../update/service-worker-update'))
      .then(({ startServiceWorker }) => startServiceWorker(container.read(messengerProvider)));
  }
  const session = container.read(authControllerProvider).store;
  const joinCode = inviteCodeOfSearch(globalThis.location?.search ?? '');
  const signedIn = session.getState().status === 'loggedIn';
  if (joinCode !== null && !signedIn) {
    container.read(messengerProvider).showSnackBar({ message: '登录后即可申请加入班级' });
  }
  if (signedIn || openedWithShare()) {
    wire(container, true, joinCode);
    return;
  }
  const stop = session.subscribe((state) => {
    if (state.status !== 'loggedIn') return;
    stop();
    wire(container, false, joinCode);
  });
}

/** Starts the inbound channels once, after the application root's first frame. */
export function useInboundChannels(container: Container): void {
  useEffect(() => startInbound(container), [container]);
}

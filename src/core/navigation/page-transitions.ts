/**
 * Page transitions, as CSS for one page layer.
 *
 * - `zoom` (the platform default, Android-like): the new page fades in while growing from 92 %;
 *   the page below grows a little, as if the new one came out of it.
 * - `slide` (iOS style): the new page slides in from the right edge with a soft shadow; the page
 *   below moves a third of the way to the left.
 * - A full-screen dialog page slides up from the bottom in both styles; the page below stays.
 * - `none`: no animation (tests, reduced motion).
 */
import type { CSSProperties } from 'react';
import type { TransitionStatus } from 'react-transition-group';
import type { PageTransitionKind } from '../theme/theme-types';

export type PageTransitionMode = PageTransitionKind | 'none';

/** What lies directly above a page layer. */
export type LayerCover = 'none' | 'page' | 'fullscreen';

export interface TransitionTiming {
  readonly durationMs: number;
  readonly easing: string;
}

export function timingFor(mode: PageTransitionMode): TransitionTiming {
  switch (mode) {
    case 'slide':
      return { durationMs: 350, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
    case 'zoom':
      return { durationMs: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
    case 'none':
      return { durationMs: 0, easing: 'linear' };
  }
}

export interface LayerStyleInput {
  mode: PageTransitionMode;
  /** The layer's own transition state; the root layer is always "entered". */
  status: TransitionStatus;
  fullscreenDialog: boolean;
  cover: LayerCover;
}

export function pageLayerStyle({ mode, status, fullscreenDialog, cover }: LayerStyleInput): CSSProperties {
  const { durationMs, easing } = timingFor(mode);
  const offstage = status === 'exited' || status === 'exiting' || status === 'unmounted';
  let transform = 'none';
  let opacity = 1;
  if (offstage) {
    if (fullscreenDialog) transform = 'translate3d(0, 100%, 0)';
    else if (mode === 'slide') transform = 'translate3d(100%, 0, 0)';
    else if (mode === 'zoom') {
      transform = 'scale(0.92)';
      opacity = 0;
    }
  } else if (cover === 'page') {
    if (mode === 'slide') transform = 'translate3d(-30%, 0, 0)';
    else if (mode === 'zoom') transform = 'scale(1.04)';
  }
  // A covered layer is hidden once the page above has finished coming in; it keeps its state.
  const hidden = cover !== 'none';
  const motion = `${durationMs}ms ${easing}`;
  return {
    transform,
    opacity,
    visibility: hidden ? 'hidden' : 'visible',
    transition: `transform ${motion}, opacity ${motion}, visibility 0s linear ${hidden ? durationMs : 0}ms`,
    boxShadow: mode === 'slide' && !fullscreenDialog ? '-6px 0 24px rgba(0, 0, 0, 0.12)' : undefined,
  };
}

/*
 * Checks that a class code is held until sign-in and opened once, and that dropping the link
 * leaves the rest of the address alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetJoinLink, JoinLinkGate } from './join-link-gate';

afterEach(() => window.history.replaceState(null, '', '/'));

describe('JoinLinkGate', () => {
  it('keeps the code while signed out and opens it once after the sign-in, forgetting the link first', () => {
    const state = { signedIn: false };
    const steps: string[] = [];
    const gate = new JoinLinkGate({
      isSignedIn: () => state.signedIn,
      forget: () => steps.push('forget'),
      open: (code) => steps.push(`open ${code}`),
    });
    gate.offer(null);
    gate.offer('ABCD1234');
    gate._route();
    expect(steps).toEqual([]);

    state.signedIn = true;
    gate._route();
    // The second call must do nothing, since the code is used up by the first.
    gate._route();
    expect(steps).toEqual(['forget', 'open ABCD1234']);
  });

  it('takes only the join link off the address', () => {
    // The history state is set too, because replacing the address must not lose it.
    window.history.replaceState({ depth: 0 }, '', '/?shared=1&join=ABCD1234#top');
    forgetJoinLink();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/?shared=1#top');
    expect(window.history.state).toEqual({ depth: 0 });
  });
});

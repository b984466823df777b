/*
 * Checks the recovery path of `lazyComponent`: a failed load shows the message, and the retry
 * button runs the loader again.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

describe('lazyComponent', () => {
  it('says so with a retry when the code fails to load, and loads it again on "重试"', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and the second resolves, so the screen can appear only if the retry
    // really calls the loader again.
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => <p>the screen</p>);
    const Screen = lazyComponent(load);
    render(<Screen />);

    expect(
      await screen.findByText('页面加载失败，请检查网络后重试', {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('the screen', {}, { timeout: 10_000 })).toBeInTheDocument();
    // Two calls: the failed one and the retry.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

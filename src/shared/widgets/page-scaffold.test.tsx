/*
 * Checks when `PageScaffold` shows its back arrow and what the arrow does, first inside a real
 * navigator and then alone with a handler of its own.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createRootNavigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { PageScaffold } from './page-scaffold';

describe('PageScaffold', () => {
  it('shows a back arrow on pushed pages only, and the arrow closes its own page', async () => {
    const user = userEvent.setup();
    const navigator = createRootNavigator();
    render(
      <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
        <PageScaffold title="相框">root body</PageScaffold>
      </NavigatorHost>,
    );
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    // Starts with a value other than undefined, so the later check cannot pass unless `push` has
    // replaced the promise.
    let closed: Promise<unknown> = Promise.resolve('not closed');
    act(() => {
      closed = navigator.push({
        name: 'detail',
        build: () => <PageScaffold title="相框详情">detail body</PageScaffold>,
      });
    });
    act(() => void navigator.showDialog(() => null)); // the arrow closes the page, not what is on top

    // `hidden: true` lets the query find the arrow even if the open dialog takes the page out of
    // the accessibility tree.
    await user.click(screen.getByRole('button', { name: '返回', hidden: true }));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(['dialog']);
  });

  it('uses the given back handler instead', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    // No navigator surrounds this one, so there is no route and the arrow appears only because of
    // `showBack`.
    render(<PageScaffold title="发送照片" showBack onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

/*
 * Covers the page frame in two parts: when the back arrow appears and what it closes, and how
 * pages and snack bars make room for each other. The second part runs a real navigator and
 * messenger together with faked element heights, because the test DOM does no layout. Its
 * assertions read the padding at the foot of a body or the bottom inset kept in the messenger's
 * store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootMessenger } from '../../core/navigation/messenger';
import { MessengerHost } from '../../core/navigation/messenger-host';
import { createRootNavigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator-host';
import { PageScaffold } from './page-scaffold';
import { RefreshableBody } from './refreshable-body';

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

    // Starts as a promise with a different value, so the later check for undefined cannot pass
    // unless `push` replaced it.
    let closed: Promise<unknown> = Promise.resolve('not closed');
    act(() => {
      closed = navigator.push({
        name: 'detail',
        build: () => <PageScaffold title="相框详情">detail body</PageScaffold>,
      });
    });
    // `void` discards the returned value, so `act` is not handed a promise that would stay pending
    // while the dialog is open.
    act(() => void navigator.showDialog(() => null)); // the arrow closes the page, not what is on top

    // The open dialog hides the page from the accessibility tree, so the arrow is found just with
    // `hidden: true`.
    await user.click(screen.getByRole('button', { name: '返回', hidden: true }));
    await expect(closed).resolves.toBeUndefined();
    // The dialog survives, which shows that the arrow closed its own route rather than popping the
    // top one.
    expect(navigator.entries.map((entry) => entry.kind)).toEqual(['dialog']);
  });

  it('uses the given back handler instead', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    // Rendered without a navigator there is no route, and the arrow would be hidden by default;
    // `showBack` forces it.
    render(<PageScaffold title="发送照片" showBack onBack={onBack} />);
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('room for snack bars', () => {
  // Nothing is laid out here: a bottom bar is 64 high, everything else has no height.
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  // The bar's height comes from `offsetHeight`, so the getter is replaced on the prototype before
  // anything renders.
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      // `:scope >` matches just the direct parent of the marked element, which is the wrapper that
      // measures itself. Its safe-area spacer reads 0, so the reported height is 64 - 0 = 64.
      get(this: HTMLElement) {
        return this.querySelector(':scope > [data-bar]') ? 64 : 0;
      },
    });
  });
  // Puts the saved descriptor back, since the prototype is shared by the other tests in this file.
  afterEach(() => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight));

  function setup() {
    const navigator = createRootNavigator();
    const messenger = createRootMessenger();
    render(
      <MessengerHost messenger={messenger}>
        <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
          <PageScaffold title="班级详情">
            <button>解散班级</button>
          </PageScaffold>
        </NavigatorHost>
      </MessengerHost>,
    );
    // The root screen's body; pages pushed above it have their own.
    const main = () => screen.getAllByRole('main', { hidden: true })[0];
    // `main` is a function, so each check finds the element anew.
    return { navigator, messenger, main };
  }

  // Reads the inline style first and falls back to the computed one, so it serves bodies that set
  // their padding either way.
  const foot = (element: HTMLElement) =>
    element.style.paddingBottom || getComputedStyle(element).paddingBottom;

  it('pads the scrolling body of the top page while a snack bar shows, and not after', async () => {
    const { messenger, main } = setup();
    // Without a bottom bar the body itself adds the safe area, even at zero clearance.
    expect(foot(main())).toBe('calc(0px + env(safe-area-inset-bottom, 0px))');

    act(() => void messenger.showSnackBar({ message: '解散失败，请稍后重试' }));
    // A one-line snack bar (48) and a gap above and below it.
    await waitFor(() => expect(foot(main())).toBe('calc(72px + env(safe-area-inset-bottom, 0px))'));

    // Hiding must take the room back as well, or the body would keep an empty strip at its foot.
    act(() => messenger.hideCurrent());
    await waitFor(() => expect(foot(main())).toBe('calc(0px + env(safe-area-inset-bottom, 0px))'));
  });

  it('pads a pulled-to-refresh body, but no page covered by another', async () => {
    const { navigator, messenger, main } = setup();
    // The page is pushed before the snack bar shows, so the root body is already covered when room
    // is made.
    act(() => {
      void navigator.push({
        name: 'detail',
        build: () => (
          <PageScaffold title="分发任务" scrollBody={false}>
            <RefreshableBody onRefresh={async () => {}}>照片</RefreshableBody>
          </PageScaffold>
        ),
      });
    });
    act(() => void messenger.showSnackBar({ message: '已更新照片归属' }));
    const body = await screen.findByTestId('refreshable-body');
    // With `scrollBody` false the scaffold does not offer its own main element for clearance; the
    // refreshable body inside carries the padding, here 24 more than the 72 of a plain body.
    await waitFor(() => expect(foot(body)).toBe('calc(96px + env(safe-area-inset-bottom, 0px))'));
    // The covered root page stays at 0 although the same snack bar is showing.
    expect(foot(main())).toBe('calc(0px + env(safe-area-inset-bottom, 0px))');
  });

  it('lifts snack bars above the bottom bar of the page shown', async () => {
    const { navigator, messenger } = setup();
    expect(messenger.store.getState().bottomInset).toBe(0);
    act(() => {
      void navigator.push({
        name: 'detail',
        build: () => <PageScaffold title="分发任务" bottomBar={<div data-bar>完成分发</div>} />,
      });
    });
    // Read straight after `act`, so the bar must have been measured and reported by the time the
    // push has rendered.
    expect(messenger.store.getState().bottomInset).toBe(64);
    act(() => navigator.pop());
    // Once the page is gone its inset must go too, or snack bars on the root page would float 64
    // pixels too high.
    await waitFor(() => expect(messenger.store.getState().bottomInset).toBe(0));
  });
});

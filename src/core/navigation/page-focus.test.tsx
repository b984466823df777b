/*
 * Checks where keyboard focus lands as routes open and close, by driving a real navigator drawn by
 * `NavigatorHost` in a test DOM. Each test builds its own navigator, changes its stack directly or
 * through user input, then polls `document.activeElement` until the focus settles. The cases cover
 * a page's title, a title that is drawn late, and the element that had the focus before a dialog.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { createRootNavigator, type RootNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { PAGE_TITLE_ATTRIBUTE } from './page-focus';
import { useNavigator, useRoute } from './route-context';

function Page({ title }: { title: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  return (
    <>
      <h1 tabIndex={-1} {...{ [PAGE_TITLE_ATTRIBUTE]: '' }}>
        {title}
      </h1>
      <button onClick={() => route.close()}>返回 {title}</button>
      <button onClick={() => void navigator.showDialog(() => <DialogTitle>删除照片</DialogTitle>)}>
        删除
      </button>
    </>
  );
}

/**
 * The root holds two titles, the first inside a `hidden` wrapper, so a title lookup that ignored
 * visibility would pick 照片 instead of 相框.
 */
function setup() {
  const navigator = createRootNavigator();
  render(
    <NavigatorHost navigator={navigator} transition="none" syncHistory={false}>
      <div hidden>
        <Page title="照片" />
      </div>
      <Page title="相框" />
    </NavigatorHost>,
  );
  return navigator;
}

/**
 * `void` drops the promise from `push`, which settles only once the page closes; returned to
 * `act`, it would be awaited while the page is still open.
 */
const push = (navigator: RootNavigator, title: string) =>
  act(() => void navigator.push({ name: title, build: () => <Page title={title} /> }));

/** The text of the focused page title, or what has the focus instead. */
function focused(): string {
  const active = document.activeElement;
  if (active?.hasAttribute(PAGE_TITLE_ATTRIBUTE)) return `title ${active.textContent}`;
  return active === document.body ? 'body' : `${active?.tagName} ${active?.textContent}`;
}

describe('the focus as routes open and close', () => {
  it('goes to the title of a page that opens, and of the page returned to', async () => {
    const navigator = setup();
    push(navigator, '相框详情');
    await waitFor(() => expect(focused()).toBe('title 相框详情'));
    push(navigator, '远程设置');
    await waitFor(() => expect(focused()).toBe('title 远程设置'));

    act(() => navigator.pop());
    await waitFor(() => expect(focused()).toBe('title 相框详情'));
    act(() => navigator.pop());
    // The root's shown title, not the one of a hidden tab.
    await waitFor(() => expect(focused()).toBe('title 相框'));
  });

  it('waits for the title of a page whose code is still loading', async () => {
    const navigator = setup();
    // Stays a no-op until `Later` first renders, when `lazy` runs its loader and stores the real
    // resolver here.
    let load: (page: { default: () => React.JSX.Element }) => void = () => {};
    const Later = lazy(
      () => new Promise<{ default: () => React.JSX.Element }>((resolve) => (load = resolve)),
    );
    act(
      () =>
        void navigator.push({
          name: 'later',
          build: () => (
            <Suspense fallback={null}>
              <Later />
            </Suspense>
          ),
        }),
    );
    // The layer has had no title so far, so the focus depends on the `MutationObserver` in
    // `focusTitleOf` seeing the heading arrive.
    await act(async () => load({ default: () => <Page title="班级信息" /> }));
    await waitFor(() => expect(focused()).toBe('title 班级信息'));
  });

  it('goes back to the element that opened a dialog when the dialog closes, else to the page title', async () => {
    const user = userEvent.setup();
    const navigator = setup();
    push(navigator, '相框详情');
    // The root page has a button of the same name, so the last match is taken.
    const opener = screen.getAllByRole('button', { name: '删除' }).at(-1)!;
    await user.click(opener);
    await screen.findByRole('dialog', { name: '删除照片' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    await waitFor(() => expect(document.activeElement).toBe(opener));

    // Opened from a menu item that is gone by the time the dialog closes.
    await user.click(opener);
    await screen.findByRole('dialog', { name: '删除照片' });
    // A detached element fails `canTakeFocus`, so the focus falls back to the title of the page
    // beneath.
    opener.remove();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(focused()).toBe('title 相框详情'));
  });
});

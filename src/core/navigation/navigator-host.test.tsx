/*
 * Renders a real navigator and messenger under their hosts, then drives them through clicks, keys,
 * the browser's back button or direct calls. Outcomes are read in three places: the navigator's
 * `entries`, the promise given to whoever opened the route, and the DOM. These do not change
 * together, since modal code loads lazily and a leaving layer stays mounted until its exit ends,
 * which is why many checks wait. The dialog helpers are handed no navigator, so `setup` has to
 * render a host before they are called.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { confirmDialog, showAppBottomSheet, showAppDialog } from './dialogs';
import { createRootMessenger, type RootMessenger } from './messenger';
import { MessengerHost, useBottomInset } from './messenger-host';
import { createRootNavigator, type RootNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { useBackCloses, useRoute, useRouteAware } from './route-context';
import { RouteObserver } from './route-observer';

/**
 * `rerenderRoot` goes through the same `view`, so navigator and messenger stay the same objects
 * and only the root content changes.
 */
function setup(root: ReactNode = <p>root</p>) {
  const navigator = createRootNavigator({ observers: [new RouteObserver()] });
  const messenger = createRootMessenger();
  const view = (content: ReactNode) => (
    <MessengerHost messenger={messenger}>
      <NavigatorHost navigator={navigator} transition="none">
        {content}
      </NavigatorHost>
    </MessengerHost>
  );
  const result = render(view(root));
  return { navigator, messenger, rerenderRoot: (content: ReactNode) => result.rerender(view(content)) };
}

/**
 * The count lives only in component state, so a remount would show 'count 0' again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/**
 * `useRoute` gives the route this page is drawn in, so the button closes that page even when
 * another lies above it.
 */
function ClosingPage({ label, result }: { label: string; result?: unknown }) {
  const route = useRoute();
  return <button onClick={() => route.close(result)}>close {label}</button>;
}

/** Opens a page (or anything else) inside act; the opener's promise is returned, not awaited. */
function open<T>(start: () => Promise<T>): Promise<T> {
  let opened: Promise<T> | undefined;
  // The braces keep the callback from returning the promise. `act` would otherwise turn
  // asynchronous and wait for an answer that comes only when the route closes.
  act(() => {
    opened = start();
  });
  // The callback has run by the time `act` returns, so `opened` is set.
  return opened!;
}

/**
 * The label serves as both the entry's name and the button's text, so tests can look for the same
 * page in `entries` and in the DOM.
 */
const pushPage = (navigator: RootNavigator, label: string, result?: unknown) =>
  open(() => navigator.push({ name: label, build: () => <ClosingPage label={label} result={result} /> }));

describe('NavigatorHost', () => {
  it('covers the root with a pushed page and keeps the root state when it comes back', async () => {
    const user = userEvent.setup();
    const { navigator } = setup(<Counter />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));

    // The root stays mounted under the page but becomes inert and aria-hidden, and role queries
    // skip hidden elements.
    const answer = pushPage(navigator, 'detail', 'done');
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull(); // covered: hidden from the user
    await user.click(screen.getByRole('button', { name: 'close detail' }));

    await expect(answer).resolves.toBe('done');
    // The entry is gone once the promise resolves, but `TransitionGroup` keeps the layer until its
    // exit has ended.
    await waitFor(() => expect(screen.queryByText('close detail')).toBeNull());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('closes exactly the page whose route is closed, even below the top', async () => {
    const { navigator } = setup();
    const lower = pushPage(navigator, 'lower', 'from lower');
    void pushPage(navigator, 'upper');
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['lower', 'upper']);

    // The lower page is covered (inert), so call its close as its own code would.
    const closeLower = screen.getByText('close lower', { ignore: false });
    act(() => closeLower.click());

    // Removal goes by entry id; a plain pop would have taken 'upper' and left 'lower'.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['upper']);
    await expect(lower).resolves.toBe('from lower');
    await waitFor(() => expect(screen.queryByText('close lower')).toBeNull());
    expect(screen.getByText('close upper')).toBeInTheDocument();
  });

  it('keeps pushed pages when the root content switches', async () => {
    const { navigator, rerenderRoot } = setup(<p>sign-in</p>);
    void pushPage(navigator, 'agreement');
    // Pages are drawn from the navigator's store beside the root's children, so replacing those
    // children does not touch them.
    rerenderRoot(<p>home shell</p>);
    expect(screen.getByText('home shell')).toBeInTheDocument();
    expect(screen.getByText('close agreement')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
  });

  it('tells a subscribed page when it is covered and uncovered', async () => {
    const events: string[] = [];
    // Rendered as root content, so the route it watches is the root route.
    function Watching() {
      useRouteAware({ onCovered: () => events.push('covered'), onUncovered: () => events.push('uncovered') });
      return null;
    }
    const { navigator } = setup(<Watching />);
    void pushPage(navigator, 'above');
    act(() => navigator.pop());
    expect(events).toEqual(['covered', 'uncovered']);
  });

  it('closes the top route on the browser back button', async () => {
    const { navigator } = setup();
    void pushPage(navigator, 'page');
    const answer = open(() => showAppDialog<string>(() => <p>dialog body</p>));
    // The dialog layer is a lazy component whose Suspense fallback is null, so the text appears
    // only after its module has loaded.
    expect(await screen.findByText('dialog body')).toBeInTheDocument();

    // `history.back()` only schedules the navigation, so nothing may have closed when `act`
    // returns; awaiting the answer waits for it. Back carries no result, hence undefined.
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['page']);
    await waitFor(() => expect(screen.queryByText('dialog body')).toBeNull());
  });
});

/**
 * The menu is plain component state, not a navigator entry; `useBackCloses` is told through
 * `menuOpen` when there is something to close.
 */
function MenuButton() {
  const [menuOpen, setMenuOpen] = useState(false);
  useBackCloses(menuOpen, () => setMenuOpen(false));
  return (
    <>
      {menuOpen && <p>menu open</p>}
      <button onClick={() => setMenuOpen(true)}>open menu</button>
    </>
  );
}

describe('a menu on the back button', () => {
  // The flag puts the menu either on a pushed page or on the root, where the navigator has no
  // entry at all.
  it.each([
    ['a page', true],
    ['the root', false],
  ])('closes first, before %s under it', async (_where, onPage) => {
    const user = userEvent.setup();
    const { navigator } = setup(onPage ? <p>root</p> : <MenuButton />);
    if (onPage) void open(() => navigator.push({ name: 'page', build: () => <MenuButton /> }));
    await user.click(await screen.findByRole('button', { name: 'open menu' }));
    expect(screen.getByText('menu open')).toBeInTheDocument();

    act(() => window.history.back());

    await waitFor(() => expect(screen.queryByText('menu open')).toBeNull());
    // Back was used up by the menu, so the stack is as before: one page in the first case, empty
    // in the second.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(onPage ? ['page'] : []);
    expect(screen.getByRole('button', { name: 'open menu' })).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  it('answers the value a dialog closes with', async () => {
    const user = userEvent.setup();
    setup();
    const answer = open(() =>
      showAppDialog<string>((close) => (
        <DialogActions>
          <Button onClick={() => close('picked')}>pick</Button>
        </DialogActions>
      )),
    );
    // `findByRole` waits for the lazy dialog code; the click then closes the route with 'picked'.
    await user.click(await screen.findByRole('button', { name: 'pick' }));
    await expect(answer).resolves.toBe('picked');
  });

  // Only the confirm text is passed in below, so '取消' is the button `confirmDialog` supplies by
  // itself.
  it.each([
    { press: '退出', expected: true },
    { press: '取消', expected: false },
  ])('confirmDialog answers $expected when "$press" is pressed', async ({ press, expected }) => {
    const user = userEvent.setup();
    setup();
    const answer = open(() =>
      confirmDialog({
        title: '退出登录',
        message: '退出后需要重新登录才能继续使用班级与相框功能。',
        confirmText: '退出',
        destructive: true,
      }),
    );
    expect(await screen.findByRole('heading', { name: '退出登录' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(expected);
  });

  it('confirmDialog answers false when dismissed with Escape', async () => {
    const user = userEvent.setup();
    setup();
    const answer = open(() =>
      confirmDialog({ title: '重置邀请码', message: '确定重置吗？', confirmText: '重置' }),
    );
    await screen.findByRole('dialog');
    // Escape makes `DialogLayer` remove the entry without a result. The caller must still get
    // false and not undefined, so that a dismissal counts as a refusal.
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });

  it('answers the value a bottom sheet closes with, and shows its drag handle', async () => {
    const user = userEvent.setup();
    setup();
    const answer = open(() =>
      showAppBottomSheet<string>((close) => <Button onClick={() => close('create')}>创建班级</Button>),
    );
    // No option asks for the handle, so this also pins that `showAppBottomSheet` shows it by
    // default.
    expect(await screen.findByTestId('sheet-drag-handle')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '创建班级' }));
    await expect(answer).resolves.toBe('create');
  });
});

describe('MessengerHost', () => {
  // Stands for a root screen with a bottom bar 56 px high; the height is registered from an effect
  // while no page covers the screen.
  function Shell() {
    useBottomInset(56);
    return <p>shell</p>;
  }

  const inset = (messenger: RootMessenger) => messenger.store.getState().bottomInset;

  it('floats snack bars above the root bottom bar only while no page covers it', async () => {
    const { navigator, messenger } = setup(<Shell />);
    expect(inset(messenger)).toBe(56);

    const dialog = open(() => navigator.showDialog(() => <p>ask</p>));
    expect(inset(messenger)).toBe(56); // a dialog leaves the bar visible
    act(() => navigator.pop());
    // Lets the dialog's promise settle before the next route is pushed.
    await dialog;

    void pushPage(navigator, 'page');
    // Being covered runs the effect's cleanup, which withdraws the 56; with no bar registered the
    // inset is 0. Uncovering registers it again.
    expect(inset(messenger)).toBe(0);
    act(() => navigator.pop());
    expect(inset(messenger)).toBe(56);
  });

  it('shows the snack bar with its action, which runs once and hides it', async () => {
    const user = userEvent.setup();
    const { messenger } = setup();
    // Counts presses, so a second run of the action would show as 2.
    let pressed = 0;
    act(() => {
      messenger.showSnackBar({
        message: '发现新版本 v1.2.0',
        durationMs: 10_000,
        action: { label: '立即更新', onPress: () => pressed++ },
      });
    });
    // The snack bar's view is lazy as well, so the text has to be waited for.
    expect(await screen.findByText('发现新版本 v1.2.0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '立即更新' }));
    expect(pressed).toBe(1);
    // Read right after the click because timers are real here: the leaving snack bar stays current
    // for `SNACK_BAR_EXIT_MS`, then `current` is null and this would yield undefined.
    expect(messenger.store.getState().current?.open).toBe(false);
  });
});

describe('names of dialogs and sheets', () => {
  // Heading rows pass no label and label rows have no heading in the body, so each name can come
  // from one source only.
  it.each([
    ['a dialog by its first heading', () => showAppDialog(() => <h2>选择相框</h2>), '选择相框'],
    ['a dialog by its label', () => showAppDialog(() => <p>…</p>, { label: '上传进度' }), '上传进度'],
    ['a sheet by its first heading', () => showAppBottomSheet(() => <h2>推送到相框</h2>), '推送到相框'],
    ['a sheet by its label', () => showAppBottomSheet(() => <p>…</p>, { label: '选择时间' }), '选择时间'],
  ])('names %s', async (_case, openIt, name) => {
    setup();
    void open(openIt);
    // Searching by role and name waits for both the lazy layer and its name. A sheet gets its
    // dialog role and `aria-modal` from `SheetLayer`, as a drawer's paper has neither by itself.
    expect(await screen.findByRole('dialog', { name })).toHaveAttribute('aria-modal', 'true');
  });
});

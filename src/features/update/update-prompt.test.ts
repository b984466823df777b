/*
 * Tests when offerUpdates shows its prompt and when it reloads the page. A real messenger holds
 * the snack bar, while the test plays the service worker registration by calling the captured
 * hooks and counts the take-over requests and reloads.
 */
import { describe, expect, it } from 'vitest';
import { RootMessenger } from '../../core/navigation/messenger';
import { offerUpdates, type RegisterServiceWorker } from './update-prompt';

/** One page of the app, with the registration's side played by the test. */
function page() {
  const messenger = new RootMessenger();
  let hooks: Parameters<RegisterServiceWorker>[0] | null = null;
  let takeOverAsked = 0;
  let reloads = 0;
  offerUpdates(
    messenger,
    (options) => {
      // offerUpdates registers before it returns, so the hooks are set by the time a test calls
      // them.
      hooks = options;
      return async () => {
        takeOverAsked++;
      };
    },
    () => reloads++,
  );
  const prompt = () => messenger.store.getState().current;
  return {
    messenger,
    prompt,
    reloads: () => reloads,
    takeOverAsked: () => takeOverAsked,
    press: () => messenger.pressAction(prompt()!.id),
    newBuildWaiting: () => hooks!.onNeedRefresh(),
    newWorkerControls: () => hooks!.onNeedReload(),
  };
}

describe('update prompt', () => {
  it('offers a waiting build once, and reloads only after its "刷新" let the new worker take over', () => {
    const p = page();
    p.newBuildWaiting();
    p.newBuildWaiting();
    expect(p.prompt()?.message).toBe('新版本已就绪');
    expect(p.prompt()?.action?.label).toBe('刷新');
    expect(p.prompt()?.durationMs).toBe(Number.POSITIVE_INFINITY);
    // The second call found the prompt still open and returned early, so nothing was queued behind
    // it.
    expect(p.messenger.store.getState().queue).toHaveLength(0);

    p.press();
    expect(p.takeOverAsked()).toBe(1);
    // Pressing only asks the waiting worker to take over; the reload follows once that worker
    // controls the page.
    expect(p.reloads()).toBe(0);
    p.newWorkerControls();
    expect(p.reloads()).toBe(1);
  });

  it('keeps running when another tab let the new worker take over, and reloads on its own "刷新"', () => {
    const p = page();
    p.newBuildWaiting();
    p.newWorkerControls();
    expect(p.reloads()).toBe(0);
    expect(p.prompt()?.message).toBe('新版本已就绪');

    p.press();
    expect(p.reloads()).toBe(1);
    // The worker is already in control, so the press reloads directly without asking again.
    expect(p.takeOverAsked()).toBe(0);
  });

  it('offers the prompt again when the new worker takes over after the user closed it', async () => {
    const p = page();
    p.newBuildWaiting();
    p.messenger.reset();
    // Lets the closed handler run and clear the remembered prompt; until then a new offer would be
    // ignored.
    await Promise.resolve();
    p.newWorkerControls();
    expect(p.reloads()).toBe(0);
    expect(p.prompt()?.message).toBe('新版本已就绪');
  });
});

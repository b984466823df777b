import { setTimeout as delay } from 'node:timers/promises';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { Journey, Phone, Scheme, Step, Style } from './screens';

export interface Look {
  readonly style: Style;
  readonly scheme: Scheme;
}

export const LOOKS: readonly Look[] = [
  { style: 'oppo', scheme: 'light' },
  { style: 'oppo', scheme: 'dark' },
  { style: 'apple', scheme: 'light' },
  { style: 'apple', scheme: 'dark' },
];

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

export interface Walk {
  readonly browser: Browser;
  readonly origin: string;
  readonly journey: Journey;
  readonly look: Look;
  /** The steps whose screens are visited; the walk ends after the last of them. */
  readonly wanted: ReadonlySet<string>;
  /** Differences from a 390×844 phone, e.g. another size. */
  readonly context?: BrowserContextOptions;
  /** Runs in every page before the app's own scripts. */
  readonly initScripts?: readonly string[];
  /** Called on each wanted screen once it has settled. */
  readonly visit: (phone: Phone, step: Step) => Promise<void>;
  /** Called with the page as it was when a step failed to reach its screen. */
  readonly failed?: (page: Page, step: Step) => Promise<void>;
}

/** Walks one journey in a fresh phone of the look, visiting the wanted screens. */
export async function walk(options: Walk): Promise<void> {
  const { journey, look } = options;
  const context = await options.browser.newContext({
    ...PHONE,
    colorScheme: look.scheme,
    ...journey.context,
    ...options.context,
  });
  try {
    // tsx names the functions it compiles with a helper of its own; code sent to the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript((chosen) => {
      localStorage.setItem('pintavo.prefs.appearance_style', JSON.stringify(chosen));
    }, look.style);
    for (const content of options.initScripts ?? []) await context.addInitScript({ content });
    const page = await context.newPage();
    const phone: Phone = { page, style: look.style, scheme: look.scheme };
    await journey.beforeStart?.(page);
    await page.goto(options.origin);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const last = Math.max(...journey.steps.map((step, i) => (options.wanted.has(step.name) ? i : -1)));
    for (const step of journey.steps.slice(0, last + 1)) {
      await step.go(phone).catch(async (error: unknown) => {
        await options.failed?.(page, step).catch(() => {});
        throw error;
      });
      if (options.wanted.has(step.name)) {
        // A phone has no pointer resting on the screen: nothing may look hovered.
        await page.mouse.move(0, 0);
        await settle(page);
        await options.visit(phone, step);
      }
      await step.after?.(phone);
    }
  } finally {
    await context.close();
  }
}

/**
 * Waits until page transitions, fonts and pictures have settled; endless spinners are left running.
 * Polled from here, not with the page's timers, which a journey may have stopped.
 */
async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (
    !(await page.evaluate(
      () =>
        document.getAnimations().every((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return animation.playState !== 'running' || timing?.iterations === Infinity;
        }) &&
        [...document.images].every((image) => image.complete) &&
        document.fonts.status === 'loaded',
    )) &&
    Date.now() < deadline
  ) {
    await delay(100);
  }
  await delay(250); // a last repaint after the final transition frame
}

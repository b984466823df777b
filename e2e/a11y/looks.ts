import type { BrowserContextOptions } from '@playwright/test';
import { LOOKS, type Look } from '../support/journeys/walk';

/** One way of seeing the app that the check walks every journey in. */
export interface CheckedLook {
  /** As findings and test titles name it, e.g. "oppo-dark". */
  readonly name: string;
  readonly look: Look;
  /** Whether axe runs; the box checks always do. */
  readonly axe: boolean;
  readonly context?: BrowserContextOptions;
  readonly initScripts?: readonly string[];
}

/** Adds a style sheet after the app's own, so that it wins over them. */
const userStyle = (css: string) => `{
  const add = () => {
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(css)};
    document.head.append(style);
  };
  if (document.head) add();
  else document.addEventListener('DOMContentLoaded', add, { once: true });
}`;

/** The largest default font a user can set: every rem twice as large. */
const LARGE_DEFAULT_FONT = userStyle('html { font-size: 200%; }');

/**
 * Android's text size at 200 %, as its web view applies it: all text twice as large, also text sized in
 * px, whatever the page's own text-size-adjust. Chromium scales text this way on a mobile page whose
 * text-size-adjust says so.
 */
const ANDROID_TEXT_ZOOM = userStyle(
  'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
);

const SMALL_PHONE: BrowserContextOptions = { viewport: { width: 320, height: 568 }, isMobile: true };

/** The larger texts change the layout, not the colours: each is walked in one style, light. */
export const CHECKED_LOOKS: readonly CheckedLook[] = [
  ...LOOKS.map((look) => ({ name: `${look.style}-${look.scheme}`, look, axe: true })),
  {
    name: 'oppo 320px font 200%',
    look: { style: 'oppo', scheme: 'light' },
    axe: false,
    context: SMALL_PHONE,
    initScripts: [LARGE_DEFAULT_FONT],
  },
  {
    name: 'apple 320px text zoom 200%',
    look: { style: 'apple', scheme: 'light' },
    axe: false,
    context: SMALL_PHONE,
    initScripts: [ANDROID_TEXT_ZOOM],
  },
];

/** Checks for a small phone with the text at 200 %: nothing past the screen's edge, targets of 44 × 44. */
import { expect, test, type Locator, type Page } from '@playwright/test';

export const SMALL_PHONE = { width: 320, height: 568 } as const;

/** Opens the app with the root font size at 200 %, as a user's text size setting does. */
export async function openWithLargeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.goto('/');
}

/** No sideways scrolling, and every element under `root` within the screen's width. */
export async function expectWithinScreen(root: Locator): Promise<void> {
  const overflow = await root.evaluate((element) => {
    const width = window.innerWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    for (const node of element.querySelectorAll<HTMLElement>('*')) {
      const box = node.getBoundingClientRect();
      // An invisible hit area (a switch's input) may reach past its clipping card without scrolling.
      if (box.width === 0 || box.height === 0 || getComputedStyle(node).opacity === '0') continue;
      if (box.right > width + 0.5 || box.left < -0.5) {
        out.push(`${node.tagName}.${node.className.toString().slice(0, 40)} ${box.left}–${box.right}`);
      }
    }
    return out;
  });
  expect(overflow).toEqual([]);
}

/** The control is at least 44 × 44. */
export async function expectTarget(control: Locator): Promise<void> {
  const box = (await control.boundingBox())!;
  expect({ width: box.width >= 44, height: box.height >= 44 }).toEqual({ width: true, height: true });
}

/** The text is shown whole: nothing cut at its end or below its last line. */
export async function expectWhole(text: Locator): Promise<void> {
  await expect
    .poll(() =>
      text.evaluate((element) => ({
        width: element.scrollWidth <= element.clientWidth,
        height: element.scrollHeight <= element.clientHeight,
      })),
    )
    .toEqual({ width: true, height: true });
}

/** The text takes a single line (a button's label not broken between its characters). */
export async function expectOneLine(text: Locator): Promise<void> {
  const lines = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

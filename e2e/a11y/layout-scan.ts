import type { Page } from '@playwright/test';
import type { WithElementPath } from './element-path';
import type { Finding } from './findings';

/** What a finger can press; controls are measured and must not hold one another. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'slider', 'option', 'menuitem'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

const MIN_TARGET = 44;

type BoxFinding = Pick<Finding, 'rule' | 'target' | 'detail'>;

/**
 * Checks the screen from its element boxes: text cut off by its own box, by a clipping ancestor or by
 * the viewport; the document scrolling sideways; controls smaller than a finger; controls inside
 * controls. Needs `installElementPath` on the page.
 */
export async function layoutScan(page: Page, screen: string, look: string): Promise<Finding[]> {
  const found = await page.evaluate(
    ([controls, minTarget]) => {
      const findings: BoxFinding[] = [];
      const viewportWidth = document.documentElement.clientWidth;

      const selectorOf = (globalThis as unknown as WithElementPath).a11yElementPath;
      const textOf = (element: Element) => {
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
        return text.length > 30 ? `${text.slice(0, 30)}…` : text;
      };
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.closest('[aria-hidden="true"], [inert]');
      const px = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : null);
      const clipsSideways = (style: CSSStyleDeclaration) =>
        style.overflowX === 'hidden' || style.overflowX === 'clip';

      const scroller = document.scrollingElement ?? document.documentElement;
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        findings.push({
          rule: 'page-scrolls-sideways',
          target: 'html',
          detail: `the document is ${scroller.scrollWidth} px wide in a ${scroller.clientWidth} px viewport`,
        });
      }

      // Text: elements with a text node of their own.
      for (const element of document.body.querySelectorAll('*')) {
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!ownText || !shown(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        const target = selectorOf(element);
        if (
          (clipsSideways(style) || style.textOverflow === 'ellipsis') &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          findings.push({
            rule: 'text-clipped',
            target,
            detail: `"${textOf(element)}" needs ${element.scrollWidth} px in a ${element.clientWidth} px box`,
          });
          continue;
        }
        // Boxes wholly outside a clip (a slide off screen, a page pushed aside) are away, not cut.
        const cutBy = (left: number, right: number) =>
          box.right > left && box.left < right && (box.left < left - 1 || box.right > right + 1);
        if (cutBy(0, viewportWidth)) {
          findings.push({
            rule: 'text-off-screen',
            target,
            detail: `"${textOf(element)}" spans ${Math.round(box.left)}–${Math.round(box.right)} px of a ${viewportWidth} px screen`,
          });
          continue;
        }
        for (
          let parent = element.parentElement;
          parent && parent !== document.body;
          parent = parent.parentElement
        ) {
          if (!clipsSideways(getComputedStyle(parent))) continue;
          const clip = parent.getBoundingClientRect();
          if (cutBy(clip.left, clip.right)) {
            findings.push({
              rule: 'text-clipped',
              target,
              detail: `"${textOf(element)}" spans ${Math.round(box.left)}–${Math.round(box.right)} px, cut by ${selectorOf(parent)} at ${Math.round(clip.left)}–${Math.round(clip.right)} px`,
            });
            break;
          }
        }
      }

      // Controls: their hit area, and none inside another.
      for (const control of document.body.querySelectorAll(controls)) {
        if (
          !control.checkVisibility({ visibilityProperty: true }) ||
          control.closest('[aria-hidden="true"], [inert]')
        )
          continue;
        const box = control.getBoundingClientRect();
        // Visually hidden inputs (a file input behind a button) are nothing to press.
        if (box.width <= 1 || box.height <= 1) continue;
        const target = selectorOf(control);
        const outer = control.parentElement?.closest(controls);
        if (outer) {
          findings.push({
            rule: 'control-in-control',
            target,
            detail: `"${textOf(control)}" inside ${selectorOf(outer)}`,
          });
        }
        // Where a press counts: the box itself, widened by an absolutely placed pseudo-element.
        const areas = [{ width: box.width, height: box.height }];
        for (const pseudo of ['::before', '::after']) {
          const style = getComputedStyle(control, pseudo);
          if (style.content === 'none' || style.position !== 'absolute') continue;
          const [top, right, bottom, left] = [style.top, style.right, style.bottom, style.left].map(px);
          areas.push({
            width: (left !== null && right !== null ? box.width - left - right : px(style.width)) ?? 0,
            height: (top !== null && bottom !== null ? box.height - top - bottom : px(style.height)) ?? 0,
          });
        }
        // A label takes presses for its input, and so does the box of a text field around it.
        const field = control.matches('input, textarea') ? control.closest('.MuiInputBase-root') : null;
        for (const area of [...((control as HTMLInputElement).labels ?? []), ...(field ? [field] : [])]) {
          areas.push(area.getBoundingClientRect());
        }
        const fits = (area: { width: number; height: number }) =>
          area.width >= minTarget - 0.5 && area.height >= minTarget - 0.5;
        if (!areas.some(fits)) {
          const largest = areas.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b));
          findings.push({
            rule: 'target-too-small',
            target,
            detail: `"${textOf(control) || control.getAttribute('aria-label') || ''}" is ${Math.round(largest.width)}×${Math.round(largest.height)} px`,
          });
        }
      }
      return findings;
    },
    [CONTROLS, MIN_TARGET] as const,
  );
  return found.map((finding) => ({ ...finding, screen, look }));
}

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { WithElementPath } from './element-path';
import type { Finding } from './findings';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
  readonly expectedContrastRatio?: string;
  readonly fontSize?: string;
}

/** The element's text, from its markup as axe reports it. */
function textOf(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Runs axe's WCAG 2.1 A and AA rules over the screen as it is. Needs `installElementPath` on the page, to
 * name elements by more than the generated class names axe picks.
 */
export async function axeScan(page: Page, screen: string, look: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const targets = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => node.target.join(' ')),
  );
  const paths = await page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        return element ? (globalThis as unknown as WithElementPath).a11yElementPath(element) : selector;
      }),
    targets,
  );
  let index = 0;
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const target = paths[index++];
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
        ContrastData | undefined;
      const detail = contrast
        ? `"${textOf(node.html)}" ${contrast.fgColor} on ${contrast.bgColor}: ` +
          `${contrast.contrastRatio}:1, needs ${contrast.expectedContrastRatio} (${contrast.fontSize})`
        : `${violation.help}: ${textOf(node.html) || node.html.slice(0, 80)}`;
      return { rule: violation.id, screen, look, target, detail };
    }),
  );
}

import type { Page } from '@playwright/test';

/** The page global through which the scans name elements. */
export interface WithElementPath {
  a11yElementPath(element: Element): string;
}

/**
 * Gives the page a function that names an element by a short readable path: up to its test id or page
 * route, else four levels of tag, MUI component, label and position.
 */
export async function installElementPath(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as WithElementPath).a11yElementPath = (element) => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && at !== document.body && parts.length < 4;) {
        const testId = at.getAttribute('data-testid');
        const route = at.getAttribute('data-route');
        let part = at.tagName.toLowerCase();
        if (testId) part += `[data-testid="${testId}"]`;
        else if (route) part += `[data-route="${route}"]`;
        else if (at.id) part += `#${CSS.escape(at.id)}`;
        else {
          const component = [...at.classList].find((name) => /^Mui[A-Za-z]+-root$/.test(name));
          const label = at.getAttribute('aria-label');
          if (component) part += `.${component}`;
          if (label) part += `[aria-label="${label}"]`;
          const tag = at.tagName;
          const siblings = at.parentElement
            ? [...at.parentElement.children].filter((child) => child.tagName === tag)
            : [];
          if (siblings.length > 1) part += `:nth-of-type(${siblings.indexOf(at) + 1})`;
        }
        parts.unshift(part);
        if (testId || route) break;
        at = at.parentElement;
      }
      return parts.join(' > ');
    };
  });
}

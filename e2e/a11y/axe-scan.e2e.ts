/*
 * Checks axeScan end to end on a small fixture page with one faint and one dark paragraph,
 * comparing the whole list of findings, so an extra finding for the dark text would fail it too.
 */
import { expect, test } from '@playwright/test';
import { axeScan } from './axe-scan';
import { installElementPath } from './element-path';

test('a contrast finding names the element, its text, its colours and the ratio it needs', async ({
  page,
}) => {
  await page.setContent(
    `<!doctype html><html lang="zh-CN"><title>对比度</title><body style="background:#ffffff">
       <main><p data-testid="faint" style="color:#aaaaaa;font-size:14px">浅灰色的说明文字</p>
       <p style="color:#333333">清楚的文字</p></main></body></html>`,
  );
  // axeScan calls the helper this installs inside the page, so it must come first.
  await installElementPath(page);
  const findings = await axeScan(page, 'fixture', 'plain');
  expect(findings.map(({ rule, target, detail }) => [rule, target, detail])).toEqual([
    [
      'color-contrast',
      'p[data-testid="faint"]',
      '"浅灰色的说明文字" #aaaaaa on #ffffff: 2.32:1, needs 4.5:1 (10.5pt (14px))',
    ],
  ]);
});

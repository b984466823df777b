/**
 * Renders public/assets/branding/logo-symbol.svg to the 256×256 PNG the app shows.
 * Run with `npx tsx scripts/render-logo.ts` after editing the SVG; uses the system Chromium.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const SIZE = 256;
const branding = new URL('../public/assets/branding/', import.meta.url);
const svgPath = fileURLToPath(new URL('logo-symbol.svg', branding));
const pngPath = fileURLToPath(new URL('logo-symbol.png', branding));

const svg = await readFile(svgPath, 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.locator('svg').screenshot({ path: pngPath, omitBackground: true });
  console.log(`wrote ${pngPath}`);
} finally {
  await browser.close();
}

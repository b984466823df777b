/**
 * Renders public/assets/branding/logo-symbol.svg (the logo the app shows) to the 256×256 PNG of the
 * page's favicon and to the installable app's icons (192 and 512).
 * Run with `npx tsx scripts/render-logo.ts` after editing the SVG; uses the system Chromium.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

const branding = new URL('../public/assets/branding/', import.meta.url);
const svgPath = fileURLToPath(new URL('logo-symbol.svg', branding));
const outputs: readonly [number, string][] = [
  [256, 'logo-symbol.png'],
  [192, 'app-icon-192.png'],
  [512, 'app-icon-512.png'],
];

const svg = await readFile(svgPath, 'utf8');
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS],
});
try {
  for (const [size, name] of outputs) {
    const pngPath = fileURLToPath(new URL(name, branding));
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: pngPath, omitBackground: true });
    await page.close();
    console.log(`wrote ${pngPath}`);
  }
} finally {
  await browser.close();
}

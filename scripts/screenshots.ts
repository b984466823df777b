/**
 * Takes the phone-size screenshots under docs/screenshots: each screen in both appearance styles, light
 * and dark. Run `npm run build` first, then `npx tsx scripts/screenshots.ts [screen or journey ...]`.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../bench/support';
import { connectCloud } from '../e2e/support/journeys/cloud';
import { journeys } from '../e2e/support/journeys/screens';
import { removeCameraFiles } from '../e2e/support/journeys/shelf-camera';
import { LOOKS, walk } from '../e2e/support/journeys/walk';
import { createSimServer } from '../sim/server';

/**
 * Port 0 lets the system pick a free port, so the origin is known only once `listen` has resolved;
 * `connectCloud` and the walks both depend on it.
 */
const sim = createSimServer({
  staticDir: 'dist',
  quiet: true,
  port: 0,
  testRoutes: true,
  // An offline frame's relay dial gives up sooner; the screens are the same, the run is shorter.
  relayDialWaitMs: 800,
});
const origin = await sim.listen();
connectCloud(origin);

const asked = new Set(process.argv.slice(2));
/**
 * Journey names and step names share one set, so an argument may be either.
 */
const known = new Set(
  journeys.flatMap((journey) => [journey.name, ...journey.steps.map((step) => step.name)]),
);
const unknown = [...asked].filter((name) => !known.has(name));
// This runs before the `try` below, so its `finally` cannot close the server; it has to be closed
// here before throwing.
if (unknown.length > 0) {
  await sim.close();
  throw new Error(`unknown screen(s): ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
}

await mkdir('docs/screenshots', { recursive: true });
const started = Date.now();
const plainBrowser = await launchChromium();
try {
  for (const journey of journeys) {
    // With no arguments every step is wanted; a journey's name selects all its steps, a step's
    // name just that one.
    const wanted = new Set(
      journey.steps
        .map((step) => step.name)
        .filter((name) => asked.size === 0 || asked.has(name) || asked.has(journey.name)),
    );
    // Skipping here also avoids launching a browser for a journey with nothing to capture.
    if (wanted.size === 0) continue;
    const browser = journey.browser ? await journey.browser() : plainBrowser;
    try {
      for (const look of LOOKS) {
        await walk({
          browser,
          origin,
          journey,
          look,
          wanted,
          visit: async ({ page }, step) => {
            await page.screenshot({ path: `docs/screenshots/${step.name}-${look.style}-${look.scheme}.png` });
          },
          failed: async (page, step) => {
            // A failed page goes to the temp directory, so it never overwrites a picture in
            // docs/screenshots.
            const path = join(tmpdir(), `screenshots-failed-${step.name}-${look.style}-${look.scheme}.png`);
            await page.screenshot({ path });
            console.error(`${step.name} (${look.style}, ${look.scheme}) failed; the page as it was: ${path}`);
          },
        });
      }
    } finally {
      // The shared browser must stay open for later journeys; the outer `finally` closes it.
      if (browser !== plainBrowser) await browser.close();
    }
    // The seconds count from the start of the run, not of this journey.
    console.log(`captured ${[...wanted].join(', ')} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
} finally {
  await plainBrowser.close();
  await sim.close();
  await removeCameraFiles();
}

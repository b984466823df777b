/*
 * Registers a test for each journey in each checked look. A test walks the wanted screens and
 * gathers what axe and the box checks find into one list, which `visit` fills screen by screen.
 * The list is written out for the summary even when the walk breaks off, and only after a complete
 * walk is it required to be empty. The shared cloud seeds must already be in the environment when
 * a test starts.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { adoptSharedSeeds, connectCloud, type SharedSeeds } from '../support/journeys/cloud';
import { journeys, type Step } from '../support/journeys/screens';
import { removeCameraFiles } from '../support/journeys/shelf-camera';
import { walk } from '../support/journeys/walk';
import { ASKED_VARIABLE, askedScreens } from './asked-screens';
import { axeScan } from './axe-scan';
import { installElementPath } from './element-path';
import { faultLine, faultsOf, writeReport, type Finding } from './findings';
import { layoutScan } from './layout-scan';
import { CHECKED_LOOKS } from './looks';
import { SEEDS_VARIABLE } from './seed-cloud';

async function attachFailedScreen(page: Page, step: Step): Promise<void> {
  await test
    .info()
    .attach(`${step.name} failed`, { body: await page.screenshot(), contentType: 'image/png' });
}

for (const journey of journeys) {
  // The step names are part of the title, so a grep for a screen's name selects the journeys that
  // show it.
  const screens = journey.steps.map((step) => step.name).join(' ');
  for (const checked of CHECKED_LOOKS) {
    test(`${journey.name} (${checked.name}): ${screens}`, async ({ browser }) => {
      const origin = test.info().project.use.baseURL!;
      connectCloud(origin);
      adoptSharedSeeds(JSON.parse(process.env[SEEDS_VARIABLE]!) as SharedSeeds);
      const wanted = askedScreens(
        journey.name,
        journey.steps.map((step) => step.name),
        process.env[ASKED_VARIABLE],
      );
      const findings: Finding[] = [];
      // A journey may bring a browser of its own, which this test then has to close. The `browser`
      // fixture belongs to Playwright and stays open for later tests.
      const phoneBrowser: Browser = journey.browser ? await journey.browser() : browser;
      try {
        await walk({
          browser: phoneBrowser,
          origin,
          journey,
          look: checked.look,
          wanted,
          context: checked.context,
          initScripts: checked.initScripts,
          failed: attachFailedScreen,
          visit: async ({ page }, step) => {
            // Repeated on each visit, because the global is lost whenever the page loads a new
            // document.
            await installElementPath(page);
            // axe works in steps on the page's timers, which stand still on some screens.
            if (checked.axe && !step.clockStopped) {
              findings.push(...(await axeScan(page, step.name, checked.name)));
            }
            findings.push(...(await layoutScan(page, step.name, checked.name)));
          },
        });
      } finally {
        if (phoneBrowser !== browser) await phoneBrowser.close();
        await removeCameraFiles();
        // Written in `finally`, so a walk that fails halfway still reports what it found.
        // `screens` lists the wanted steps, also those the walk didn't reach.
        await writeReport(test.info().project.outputDir, journey.name, checked.name, {
          screens: [...wanted],
          findings,
        });
      }
      // Comparing lines of text with an empty list makes the failure message show each fault in
      // full.
      expect(faultsOf(findings).map(faultLine)).toEqual([]);
    });
  }
}

/** Benchmarks of the built client in headless Chromium. Run with `npm run bench` (builds first). */
import { benchClassList } from './class-list';
import { benchCompression } from './compression';
import { benchDistributionResume } from './distribution-resume';
import { benchDistributionUpload } from './distribution-upload';
import { benchDeliveryHistory } from './delivery-history';
import { benchDetachedNodes } from './detached-nodes';
import { benchDeliveryThumbnails } from './delivery-thumbnails';
import { benchExif } from './exif';
import { benchFrameList } from './frame-list';
import { benchLibraryGrid } from './library-grid';
import { benchMd5 } from './md5';
import { benchSendingPipeline } from './sending-pipeline';
import { benchStart } from './start';
import { benchStorageLeft } from './storage-left';
import { launchChromium, startServedClient } from './support';

/**
 * One sim and one browser serve the whole run; a bench handed no origin here gets only the
 * browser.
 */
const { sim, origin } = await startServedClient();
const browser = await launchChromium();
/**
 * Once false this stays false, since each result below is ANDed with it.
 */
let withinBudget = true;
try {
  // With the sign-in screen's script and time, measured by its own bench.
  withinBudget = (await benchStart(browser, origin)) && withinBudget;
  // The awaited call stands left of `&&`, so it runs even after a missed budget: with false so
  // far, a bench returning true still leaves false. Swapped, the first miss would skip the later
  // benches. Awaiting each in turn also keeps them from competing for the processor.
  withinBudget = (await benchExif(browser, origin)) && withinBudget;
  withinBudget = (await benchCompression(browser, origin)) && withinBudget;
  withinBudget = (await benchDistributionUpload(browser)) && withinBudget;
  // Passing the origin adds the pass through the built app's sending screen, which is left out
  // without it.
  withinBudget = (await benchSendingPipeline(browser, origin)) && withinBudget;
  withinBudget = (await benchStorageLeft(browser)) && withinBudget;
  withinBudget = (await benchDistributionResume(browser, origin)) && withinBudget;
  withinBudget = (await benchLibraryGrid(browser, origin)) && withinBudget;
  withinBudget = (await benchDeliveryHistory(browser, origin)) && withinBudget;
  withinBudget = (await benchDetachedNodes(browser, origin)) && withinBudget;
  withinBudget = (await benchDeliveryThumbnails(browser, origin)) && withinBudget;
  withinBudget = (await benchFrameList(browser, origin)) && withinBudget;
  withinBudget = (await benchClassList(browser, origin)) && withinBudget;
  withinBudget = (await benchMd5(origin)) && withinBudget;
} finally {
  // Also reached when a bench throws; the error then carries on past the budget check below.
  await browser.close();
  await sim.close();
}
if (!withinBudget) {
  console.error('a budget was exceeded');
  // Setting the code, not calling `process.exit`, lets pending output finish.
  process.exitCode = 1;
}

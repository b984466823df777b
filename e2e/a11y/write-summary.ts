/*
 * Turns the findings that the walks left in the output folder into Markdown files. The reports
 * folder is emptied and built anew, so a journey that was not part of this run leaves no old file
 * behind.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { REPORT_DIR, journeyReportOf, readReports, summaryOf } from './findings';

/** Writes each journey's findings and their counts by rule and by screen, and prints the counts. */
export default async function writeSummary(config: FullConfig): Promise<void> {
  const reports = await readReports(config.projects[0].outputDir);
  // `force` keeps this from failing when the folder does not exist yet.
  await rm(REPORT_DIR, { recursive: true, force: true });
  await mkdir(REPORT_DIR, { recursive: true });
  for (const [journey, report] of reports) {
    await writeFile(join(REPORT_DIR, `${journey}.md`), journeyReportOf(journey, report));
  }
  const all = [...reports.values()];
  const summary = summaryOf({
    screens: all.flatMap((report) => report.screens),
    findings: all.flatMap((report) => report.findings),
  });
  await writeFile(join(REPORT_DIR, 'summary.md'), `${summary}\n`);
  console.log(`\n${summary}\nEach journey's findings: ${REPORT_DIR}/<journey>.md\n`);
}

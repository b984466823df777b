import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPORT_DIR, journeyReportOf, readReports, summaryOf } from './findings';

/** Writes each journey's findings and their counts by rule and by screen, and prints the counts. */
export default async function writeSummary(): Promise<void> {
  await mkdir(REPORT_DIR, { recursive: true });
  const reports = await readReports();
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

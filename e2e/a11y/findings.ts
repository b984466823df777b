import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const REPORT_DIR = 'reports/a11y';

/** One fault on one screen, as one look of the app shows it. */
export interface Finding {
  /** An axe rule id, or one of the box checks of `layout-scan`. */
  readonly rule: string;
  readonly screen: string;
  /** The appearance and size it was seen in, e.g. "oppo-dark" or "apple-light 320×568 200%". */
  readonly look: string;
  /** A CSS selector of the element. */
  readonly target: string;
  /** What is wrong there, e.g. the text and its colours for a contrast fault. */
  readonly detail: string;
}

/** The same fault seen in several looks is one entry with all of them. */
export interface Fault {
  readonly rule: string;
  readonly screen: string;
  readonly target: string;
  readonly detail: string;
  readonly looks: readonly string[];
}

export function faultsOf(findings: readonly Finding[]): Fault[] {
  const byKey = new Map<string, Fault & { looks: string[] }>();
  for (const finding of findings) {
    const key = [finding.rule, finding.screen, finding.target].join('\n');
    const known = byKey.get(key);
    if (known) {
      if (!known.looks.includes(finding.look)) known.looks.push(finding.look);
    } else {
      byKey.set(key, { ...finding, looks: [finding.look] });
    }
  }
  return [...byKey.values()];
}

export function faultLine(fault: Fault): string {
  return `${fault.rule} · ${fault.screen} · ${fault.target} · ${fault.detail} [${fault.looks.join(', ')}]`;
}

/** What one walk of a journey saw. */
export interface WalkReport {
  readonly screens: readonly string[];
  readonly findings: readonly Finding[];
}

/** Where a run keeps its walks' findings: in its own output folder, which each run starts empty. */
const dataDir = (outputDir: string) => join(outputDir, 'a11y-findings');

/** Keeps one walk's findings for the run's reports. */
export async function writeReport(
  outputDir: string,
  journey: string,
  look: string,
  report: WalkReport,
): Promise<void> {
  await mkdir(dataDir(outputDir), { recursive: true });
  const file = `${journey}--${look.replace(/[^\w-]+/g, '_')}.json`;
  await writeFile(join(dataDir(outputDir), file), JSON.stringify({ journey, ...report }));
}

/** Every walk's findings of the run, by journey. */
export async function readReports(outputDir: string): Promise<Map<string, WalkReport>> {
  const dir = dataDir(outputDir);
  const files = (await readdir(dir).catch(() => [])).filter((file) => file.endsWith('.json'));
  const walks = await Promise.all(
    files.map(
      async (file) => JSON.parse(await readFile(join(dir, file), 'utf8')) as WalkReport & { journey: string },
    ),
  );
  const byJourney = new Map<string, WalkReport>();
  for (const { journey, screens, findings } of walks) {
    const known = byJourney.get(journey) ?? { screens: [], findings: [] };
    byJourney.set(journey, {
      screens: [...new Set([...known.screens, ...screens])],
      findings: [...known.findings, ...findings],
    });
  }
  return byJourney;
}

/** A journey's findings, screen by screen, as Markdown. */
export function journeyReportOf(journey: string, { findings }: WalkReport): string {
  const faults = faultsOf(findings);
  const lines = [`# ${journey}: ${faults.length} findings`, ''];
  for (const screen of new Set(faults.map((fault) => fault.screen))) {
    lines.push(`## ${screen}`, '');
    for (const fault of faults.filter((each) => each.screen === screen)) {
      lines.push(`- **${fault.rule}** \`${fault.target}\`: ${fault.detail} (${fault.looks.join(', ')})`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

function countBy(faults: readonly Fault[], key: (fault: Fault) => string): [string, number][] {
  const counts = new Map<string, number>();
  for (const fault of faults) counts.set(key(fault), (counts.get(key(fault)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** Counts of faults by rule and by screen, as Markdown. */
export function summaryOf({ screens, findings }: WalkReport): string {
  const faults = faultsOf(findings);
  const table = (title: string, rows: [string, number][]) => [
    `| ${title} | findings |`,
    '| --- | ---: |',
    ...rows.map(([name, count]) => `| ${name} | ${count} |`),
    '',
  ];
  return [
    '# Accessibility check',
    '',
    `${faults.length} findings on ${new Set(faults.map((fault) => fault.screen)).size} of ${screens.length} screens ` +
      '(a fault seen in several looks counts once).',
    '',
    ...table(
      'rule',
      countBy(faults, (fault) => fault.rule),
    ),
    ...table(
      'screen',
      countBy(faults, (fault) => fault.screen),
    ),
  ].join('\n');
}

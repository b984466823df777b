import { rm } from 'node:fs/promises';
import type { FullConfig } from '@playwright/test';
import { seedShared, connectCloud } from '../support/journeys/cloud';
import { REPORT_DIR } from './findings';

/** Where the journeys of every worker find what they share in the cloud. */
export const SEEDS_VARIABLE = 'A11Y_SHARED_SEEDS';

/**
 * Seeds the cloud once for all workers (the demo family and classes that several journeys show), and
 * clears the last run's reports.
 */
export default async function seedCloud(config: FullConfig): Promise<void> {
  await rm(REPORT_DIR, { recursive: true, force: true });
  const origin = config.projects[0].use.baseURL;
  if (!origin) throw new Error('the check needs a baseURL');
  connectCloud(origin);
  process.env[SEEDS_VARIABLE] = JSON.stringify(await seedShared());
}

import type { FullConfig } from '@playwright/test';
import { seedShared, connectCloud } from '../support/journeys/cloud';
import { ASKED_VARIABLE, grepOf } from './asked-screens';

/** Where the journeys of every worker find what they share in the cloud. */
export const SEEDS_VARIABLE = 'A11Y_SHARED_SEEDS';

/**
 * Seeds the cloud once for all workers: the demo family and classes that several journeys show. Tells
 * them which screens `--grep` asks for.
 */
export default async function seedCloud(config: FullConfig): Promise<void> {
  const origin = config.projects[0].use.baseURL;
  if (!origin) throw new Error('the check needs a baseURL');
  connectCloud(origin);
  process.env[SEEDS_VARIABLE] = JSON.stringify(await seedShared());
  const grep = grepOf(process.argv);
  if (grep) process.env[ASKED_VARIABLE] = grep;
}

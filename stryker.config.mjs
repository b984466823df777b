// Mutation testing (`npm run mutation`): plants small faults in the modules where a bug loses,
// doubles or leaks a user's data, and reports every fault that the unit tests let through. Slow
// (minutes), so not part of `npm test`. The score is a map of weak spots: no threshold fails a run.
// One module alone: `npm run mutation -- --mutate src/shared/push/push-flow.ts`.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    // Outbox and the controller that sends it.
    'src/shared/providers/outbox.ts',
    'src/shared/transfer/outbox-store.ts',
    'src/shared/providers/transfer.ts',
    // Image checks before a photo is sent.
    'src/platform/image-check/image-problems.ts',
    'src/platform/image-check/image-checker.ts',
    // Class actions and distribution uploads.
    'src/shared/providers/class-actions.ts',
    'src/shared/providers/class-distributions.ts',
    'src/features/class/distribution/upload-state.ts',
    // Photo library, push routing, share inbox.
    'src/shared/providers/photo-library.ts',
    'src/shared/push/push-flow.ts',
    'src/platform/share/share-inbox.ts',
    // Update download and its size and MD5 checks.
    'src/features/update/app-update-service.ts',
    'src/features/update/md5-of-file.ts',
    // Authorization header, token refresh and session end.
    'src/shared/api/auth-header-interceptor.ts',
  ],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  // Only the client project's tests: the sim project's tests check the simulated cloud.
  testFiles: ['src/**/*.test.{ts,tsx}'],
  coverageAnalysis: 'perTest',
  // Static mutants (code run once when a module loads) are left out: the Vitest runner counts a test
  // file whose import fails as passing, so a static mutant that breaks loading shows as survived, and
  // they take most of the run's time (each runs every test of its file). Set false to include them.
  ignoreStatic: true,
  concurrency: 4,
  // Generous limits: the screen tests run slowly on a busy machine.
  timeoutFactor: 2.5,
  timeoutMS: 20_000,
  dryRunTimeoutMinutes: 30,
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  ignorePatterns: [
    '/dist',
    '/test-results',
    '/playwright-report',
    '/bench/out',
    '/docs',
    '/reports/mutation',
  ],
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: true, reportScoreTable: true },
  thresholds: { high: 80, low: 60, break: null },
};

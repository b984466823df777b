/**
 * The layers' arrows point down only: features → shared → platform → core. The message formats in
 * src/protocol sit below them all and are the only part of src/ the simulated cloud may import.
 */
const CLIENT = '^src/';

/**
 * A rule fires on a direct import whose importer matches `from` and whose target matches `to`,
 * unless `pathNot` exempts that side. Paths are regular expressions anchored at the repository
 * root, so a renamed or moved folder silently drops out of its rule. In the last two rules `to`
 * takes in the whole client and `pathNot` reopens the message formats: from `sim/`,
 * `src/protocol/x.ts` passes while `src/shared/x.ts` is an error. No `from` matches
 * `src/features/` or `bench/`, so these may import from every layer. `tsPreCompilationDeps` makes
 * type-only imports count too, although they vanish when compiled.
 */
export default {
  forbidden: [
    {
      name: 'shared-not-to-features',
      comment: 'Controllers and services know no screen; a screen hands them a callback instead.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'platform-not-up',
      comment: 'The platform ports know nothing of the service, the controllers or the screens.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(shared|features)/' },
    },
    {
      name: 'core-not-up',
      comment: 'The container, the navigator and the theme sit below every other layer.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(platform|shared|features)/' },
    },
    {
      name: 'service-client-not-up',
      comment:
        'The service client and the utilities know no holder, transfer service or widget: what they need of those is handed in (their tests may wire them up with holders).',
      severity: 'error',
      from: { path: '^src/shared/(api|utils)/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/shared/(providers|transfer|push|widgets)/' },
    },
    {
      name: 'protocol-alone',
      comment: 'The shared message formats import nothing else of the client.',
      severity: 'error',
      from: { path: '^src/protocol/' },
      to: { path: CLIENT, pathNot: '^src/protocol/' },
    },
    {
      name: 'sim-only-protocol',
      comment: 'The simulated cloud shares only the message formats with the client.',
      severity: 'error',
      from: { path: '^sim/' },
      to: { path: CLIENT, pathNot: '^src/protocol/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|bench/out|reports|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};

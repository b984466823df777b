/**
 * The layers' arrows point down only: features → shared → platform → core. The message formats in
 * src/protocol sit below them all and are the only part of src/ the simulated cloud may import.
 */
const CLIENT = '^src/';

/**
 * Known upward imports, to be handed in as callbacks: the appearance holder reads and writes its style
 * through the preferences store and its holder (the controller, and its test that builds it so).
 */
const KNOWN_CORE_UPWARD = [
  '^src/core/theme/appearance-controller[.]ts$',
  '^src/core/theme/appearance[.]test[.]ts$',
];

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
      from: { path: '^src/core/', pathNot: KNOWN_CORE_UPWARD },
      to: { path: '^src/(platform|shared|features)/' },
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

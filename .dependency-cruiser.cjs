/** The layers of the app and the demo back-end, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other cannot be understood, tested or loaded one at a time.',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'core-below-the-ui',
      severity: 'error',
      comment: 'core holds the services without UI: it takes nothing from a screen or a component.',
      from: { path: '^src/core/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(screens|components)/|\\.vue$' },
    },
    {
      name: 'platform-below-the-ui',
      severity: 'error',
      comment: 'platform offers the phone facilities; what is drawn over them is a component.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(screens|components)/|\\.vue$' },
    },
    {
      name: 'facilities-through-their-interfaces',
      severity: 'error',
      comment: 'Screens and services see the phone through platform/types; main.ts picks the implementation.',
      from: { path: '^src/(core|screens|components)/', pathNot: '(\\.test\\.ts|/testing\\.ts)$' },
      to: { path: '^src/platform/(web|fake)/' },
    },
    {
      name: 'services-after-the-first-screen',
      severity: 'error',
      comment:
        'core/context.ts builds every service at once, for tests; the app takes only its types, so that the ' +
        'services stay out of the first download (main.ts loads core/services.ts after the login is drawn).',
      from: { path: '^src/', pathNot: '(\\.test\\.ts|^src/core/testing\\.ts|^src/core/context\\.ts)$' },
      to: { path: '^src/core/context\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      comment: 'A shared control serves several screens, so it knows none of them.',
      from: { path: '^src/components/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|e2e/artifacts)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};

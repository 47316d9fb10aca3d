// Import rules for the app and the simulator: no circles, and each folder of src/ on one floor,
// importing only from its own floor or below. Tests and their harnesses stand outside the floors.

/** Floors, bottom up: a folder of src/ imports only from its own floor or a lower one. */
const FLOORS = [
  ['platform'],
  ['utils', 'config'],
  ['baas'],
  ['kit'],
  ['api'],
  ['i18n'],
  ['device', 'ble'],
  ['hooks-query', 'hooks', 'libs'],
  ['components'],
  ['pages'],
  ['app', 'main\\.ts$', 'App\\.vue$'],
]

const TESTS = ['\\.test\\.ts$', '^src/test-support/', '/bench/']

const folders = (floor) => `^src/(${floor.join('|')})(/|$)`

// Upward arrows kept on purpose, each with its reason.
const KEPT_UPWARD = [
  // the logger imports nothing at all, so this arrow closes no circle; BaaS error lines must reach
  // the error sink that every other logger line reaches
  ['^src/baas/log\\.ts$', '^src/kit/logger\\.ts$'],
]

const UPWARD = KEPT_UPWARD
const above = (i) => folders(FLOORS.slice(i + 1).flat())
const listedFrom = UPWARD.map(([from]) => from)

// every listed arrow gets a rule of its own, so its source can take no other upward arrow
const floorRules = FLOORS.slice(0, -1).flatMap((floor, i) => [
  {
    name: `floor-${floor[0]}`,
    comment: `${floor.join(', ')} import nothing above their floor`,
    severity: 'error',
    from: { path: folders(floor), pathNot: [...TESTS, ...listedFrom] },
    to: { path: above(i) },
  },
  ...UPWARD
    .filter(([from]) => new RegExp(folders(floor)).test(from.replace(/^\^/, '').replace(/\\/g, '')))
    .map(([from, to]) => ({
      name: `floor-${floor[0]}`,
      comment: `${floor.join(', ')} import nothing above their floor (but the arrow listed)`,
      severity: 'error',
      from: { path: from },
      to: { path: above(i), pathNot: to },
    })),
])

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a circle of run-time imports; imports of types only may close one',
      severity: 'error',
      from: { path: '^(src|simulator)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...floorRules,
    {
      name: 'floor-unknown',
      comment: 'a folder of src/ that stands on no floor: give it one in FLOORS',
      severity: 'error',
      from: { path: '^src/', pathNot: [folders(FLOORS.flat()), ...TESTS, '^src/env\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'app-not-simulator',
      comment: 'the app never reaches into the simulator; tests, their harnesses and the benchmarks may',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^simulator/' },
    },
    {
      name: 'simulator-not-app',
      comment: 'the simulator keeps its own wire code, so the two check each other',
      severity: 'error',
      from: { path: '^simulator/' },
      to: { path: '^src/' },
    },
    {
      name: 'not-to-test-support',
      comment: 'test harnesses serve tests only',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^src/test-support/' },
    },
    {
      name: 'not-unresolvable',
      comment: 'an import that leads nowhere',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.json'],
      // pinia, vue-query and others resolve through their package exports
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
}

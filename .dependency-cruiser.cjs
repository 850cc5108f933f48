/**
 * The layer fence, checked over the whole import graph (eslint.config.js holds
 * the same fence per file, so an editor shows it while typing).
 *
 * src/core runs unchanged on a phone, in the browser build and under plain
 * Node; it reaches the outside world only through the port types in
 * src/platform/ports.ts. Core tests are the one exception: they run in Node
 * against the real Node adapters (temp folders, loopback servers), so they may
 * import src/platform/node and src/platform/common, the port contracts in
 * src/platform/testing, Node's own modules and shared helpers under test/.
 *
 * Screens sit on the other side: they get controllers, stores and services
 * handed down, never pick an adapter or touch a box file, and name a port only
 * for its types. Their tests may build real
 * adapters (a Node file system in a temp folder) to hand to them.
 *
 * `npm run check:deps` cruises the entry point, src, the tools, the test
 * helpers and the journeys together, so a module only they import is not taken
 * for an orphan.
 */
const testFile = '\\.test\\.tsx?$';
// A cloud service's stand-in sits in the service's folder and, like its tests, runs only under Node.
const coreTestSupport = ['^src/core/.*' + testFile, '^src/core/.*_stand_in\\.ts$'];

// React, React Native and Expo, wherever npm put them (their types too).
const platformPackages =
  '(^|/)node_modules/(@types/)?(react|react-dom|react-native|react-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/';

// Screens and what they are built from: they draw, and get everything else handed down.
const screenCode = '^src/(views|ui|router)/';

// Modules that are meant to have no importer the cruiser can see.
const orphanExceptions = [
  '^index\\.ts$', // the app's entry point ("main" in package.json)
  '^src/main\\.ts$', // imported only by index.ts, which is outside a plain `depcruise src`
  testFile,
  '^(scripts|e2e)/', // tools and journeys, run by name
  // Started by file path, not imported: Jest's setup file, a child process, a worker thread.
  '^test/helpers/jest_app_setup\\.ts$',
  '^test/helpers/lottie_mock\\.tsx$', // named by jest.mock in the set-up file
  '^test/helpers/pdf_mock\\.tsx$', // named by jest.mock in the set-up file
  '^test/helpers/box_writer_child\\.ts$',
  '^src/platform/node/worker_thread_entry\\.ts$',
  '^src/platform/node/download_worker_entry\\.ts$',
  '\\.d\\.ts$',
  '(^|/)[^/]+\\.config\\.(js|cjs|mjs|ts)$',
  '(^|/)\\.[^/]+\\.(js|cjs|mjs)$', // dot-file configs such as this one
  // Metro resolves `./x` to x.web.ts in the browser build and x.native.ts (or
  // x.ios.ts, x.android.ts) on phones; the cruiser only ever follows x.ts.
  '\\.(web|native|ios|android)\\.tsx?$',
];

module.exports = {
  forbidden: [
    {
      name: 'core-imports-only-core-and-ports',
      comment:
        'src/core may import src/core, src/platform/ports, npm packages and the translation files (plain ' +
        'JSON every bundler reads). Adapters are passed in, screens and start-up code sit above core.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: coreTestSupport },
      to: {
        pathNot: [
          '^src/core/',
          '^src/platform/ports\\.ts$',
          '^src/platform/ports/',
          '^assets/translations/[^/]+\\.json$',
          '(^|/)node_modules/',
        ],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'core-tests-import-only-core-ports-node-adapters',
      comment:
        'Core tests may also use the real Node adapters, the adapters every platform shares (src/platform/common), ' +
        'the port contracts in src/platform/testing and helpers under test/.',
      severity: 'error',
      from: { path: coreTestSupport },
      to: {
        pathNot: [
          '^src/core/',
          '^src/platform/ports\\.ts$',
          '^src/platform/ports/',
          '^src/platform/node/',
          '^src/platform/common/',
          '^src/platform/testing/',
          '^assets/translations/[^/]+\\.json$',
          '^test/',
          '(^|/)node_modules/',
        ],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'core-not-to-react-native-or-expo',
      comment: 'src/core is platform-free: React, React Native and Expo are reached through ports.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: platformPackages },
    },
    {
      name: 'core-not-to-node-builtins',
      comment: "Node's own modules do not exist on a phone or in the browser: use a port.",
      severity: 'error',
      from: { path: '^src/core/', pathNot: coreTestSupport },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-not-to-stand-ins',
      comment: "The stand-ins of outside services are Node servers for tests and tools: the app's code never loads one.",
      severity: 'error',
      from: { path: '^src/', pathNot: [testFile, '_stand_in\\.ts$'] },
      to: { path: '_stand_in\\.ts$' },
    },
    {
      name: 'native-adapters-not-to-node-adapters',
      comment: 'The Node adapters use Node modules that the phone bundle does not have.',
      severity: 'error',
      from: { path: '^src/platform/native/' },
      to: { path: '^src/platform/node/' },
    },
    {
      name: 'node-adapters-not-to-native-adapters',
      comment: 'The native adapters need the React Native runtime, which Node tests and tools do not have.',
      severity: 'error',
      from: { path: '^src/platform/node/' },
      to: { path: '^src/platform/native/' },
    },
    {
      name: 'web-adapters-not-to-node-adapters',
      comment:
        "The Node adapters use Node modules that the browser bundle does not have. Tests are not bundled: a web adapter's test may drive it with the simulated engine.",
      severity: 'error',
      from: { path: '^src/platform/web/', pathNot: testFile },
      to: { path: '^src/platform/node/' },
    },
    {
      name: 'common-adapters-not-to-platform-adapters',
      comment: 'src/platform/common goes into every build, so it cannot lean on one platform.',
      severity: 'error',
      from: { path: '^src/platform/common/' },
      to: { path: '^src/platform/(native|node|web)/' },
    },
    {
      name: 'screens-not-to-adapters',
      comment:
        'Screens, building blocks and the router read controllers and stores ' +
        'handed down from start-up; the adapters are chosen once, at the edge (main.ts, platform_wiring*.ts).',
      severity: 'error',
      from: { path: screenCode, pathNot: testFile },
      to: { path: '^src/platform/(native|web|node|common)/' },
    },
    {
      name: 'screens-name-ports-only-as-types',
      comment:
        'Screens get services from start-up, never ports: a port module only lends them its types. The ' +
        "download module's task status is the one value they take, data a task carries.",
      severity: 'error',
      from: { path: screenCode, pathNot: testFile },
      to: {
        path: ['^src/platform/ports\\.ts$', '^src/platform/ports/'],
        pathNot: '^src/platform/ports/downloads\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'screens-not-to-box-files',
      comment: 'Box files belong to the stores: a screen goes through a store, never opens or reads a box itself.',
      severity: 'error',
      from: { path: screenCode, pathNot: testFile },
      to: { path: '^src/core/box/' },
    },
    {
      name: 'no-orphans',
      comment:
        'A module nothing imports is dead code or a missing import. Entry points, tests, tools, type ' +
        'declarations, config files and the platform variants Metro picks by suffix are imported by no module ' +
        'the cruiser can see.',
      severity: 'error',
      module: { path: '.', pathNot: orphanExceptions, numberOfDependentsLessThan: 1 },
      from: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the cruiser cannot resolve is one the rules above cannot see.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      comment:
        'Cycles make start-up order depend on which module happens to load first. Type-only loops count too: ' +
        'they load nothing in a circle, but they tie the two modules together all the same, and the next value ' +
        'import along one of them makes a real loop. A type both sides need goes where neither imports the other.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    // Fixture scripts are served to pages as data, not imported.
    exclude: { path: '^(dist|\\.expo|coverage|test/fixtures)/' },
    // Type-only imports count: a core file must not even name React Native's types.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'browser', 'default', 'types'],
      mainFields: ['react-native', 'browser', 'module', 'main', 'types', 'typings'],
      // Metro's platform suffixes, so `./files` finds files.native.ts or files.web.ts.
      extensions: [
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.ios.ts',
        '.ios.tsx',
        '.android.ts',
        '.android.tsx',
        '.web.ts',
        '.web.tsx',
        '.js',
        '.jsx',
        '.mjs',
        '.cjs',
        '.json',
        '.d.ts',
      ],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

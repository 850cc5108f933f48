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
 */
const coreTest = '\\.test\\.tsx?$';

// React, React Native and Expo, wherever npm put them (their types too).
const platformPackages =
  '(^|/)node_modules/(@types/)?(react|react-dom|react-native|react-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/';

module.exports = {
  forbidden: [
    {
      name: 'core-imports-only-core-and-ports',
      comment:
        'src/core may import src/core, src/platform/ports and npm packages. Adapters are passed in, ' +
        'screens and start-up code sit above core.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: coreTest },
      to: {
        pathNot: ['^src/core/', '^src/platform/ports\\.ts$', '^src/platform/ports/', '(^|/)node_modules/'],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'core-tests-import-only-core-ports-node-adapters',
      comment:
        'Core tests may also use the real Node adapters, the adapters every platform shares (src/platform/common), ' +
        'the port contracts in src/platform/testing and helpers under test/.',
      severity: 'error',
      from: { path: ['^src/core/.*' + coreTest] },
      to: {
        pathNot: [
          '^src/core/',
          '^src/platform/ports\\.ts$',
          '^src/platform/ports/',
          '^src/platform/node/',
          '^src/platform/common/',
          '^src/platform/testing/',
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
      from: { path: '^src/core/', pathNot: coreTest },
      to: { dependencyTypes: ['core'] },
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
      comment: 'The Node adapters use Node modules that the browser bundle does not have.',
      severity: 'error',
      from: { path: '^src/platform/web/' },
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
      name: 'not-to-unresolvable',
      comment: 'An import the cruiser cannot resolve is one the rules above cannot see.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      comment: 'Cycles make start-up order depend on which module happens to load first.',
      severity: 'warn',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '^(dist|\\.expo|coverage)/' },
    // Type-only imports count: a core file must not even name React Native's types.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'browser', 'default', 'types'],
      mainFields: ['react-native', 'browser', 'module', 'main', 'types', 'typings'],
      // Metro's platform suffixes, so `./files` finds files.native.ts or files.web.ts.
      extensions: [
        '.ts', '.tsx', '.native.ts', '.native.tsx', '.ios.ts', '.ios.tsx', '.android.ts', '.android.tsx',
        '.web.ts', '.web.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts',
      ],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

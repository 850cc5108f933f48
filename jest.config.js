// Two projects: core and Node adapters run in plain Node with real files and
// processes; app-side code (native adapters, screens) runs under jest-expo with
// the React Native environment and the libraries' own mocks.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@noble',
  'uuid',
  '@material/material-color-utilities',
  // The audio metadata parser and the packages it reads through are ES modules only.
  'music-metadata',
  'strtok3',
  'token-types',
  '@tokenizer',
  '@borewit',
  'file-type',
  'uint8array-extras',
  'win-guid',
  'content-type',
  'media-typer',
].join('|');
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// Both name a Node entry (reading files by path) and a platform-free one for
// other conditions; the app bundles the platform-free one, so tests run it too.
const moduleNameMapper = {
  '^music-metadata$': '<rootDir>/node_modules/music-metadata/lib/core.js',
  '^strtok3$': '<rootDir>/node_modules/strtok3/lib/core.js',
};

module.exports = {
  // Many suites start child processes, loopback servers and Chromium: half the
  // cores keeps them from starving each other into time-outs.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      // A guard against hangs, not a speed check: real files and processes on a busy machine.
      testTimeout: 20_000,
      testMatch: ['<rootDir>/src/core/**/*.test.ts', '<rootDir>/src/platform/node/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }] },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/platform/node/'],
      transformIgnorePatterns,
      moduleNameMapper,
      // Reanimated's resolver picks its web modules where no native runtime exists;
      // the gesture handler's own set-up replaces its native module.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/helpers/jest_app_setup.ts'],
    },
  ],
};

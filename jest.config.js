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
].join('|');
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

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
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/platform/node/'],
      transformIgnorePatterns,
      // Reanimated's resolver picks its web modules where no native runtime exists;
      // the gesture handler's own set-up replaces its native module.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/helpers/jest_app_setup.ts'],
    },
  ],
};

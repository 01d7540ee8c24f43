/**
 * Unit, component and contract tests. Browser journeys live in e2e/ and run separately.
 * Two projects: the app under the React Native preset, and the local services' contract tests in
 * plain Node (real sockets, real clients on loopback).
 */
// Tests of the app against a real WordPress run only beside one (`npm run test:wordpress`, and `npm test`).
const wordpressTests = process.env.KOLMIRA_WORDPRESS_URL ? [] : ['\\.wordpress\\.test\\.'];

// The mutation runs' sandboxes are copies of this tree: no run from here looks into them.
const sandboxes = '<rootDir>/.stryker-tmp/';

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/local-services/', sandboxes, ...wordpressTests],
      modulePathIgnorePatterns: [sandboxes],
      // The same entry of this package as the bundles take (metro.config.js).
      moduleNameMapper: {
        '^@supabase/realtime-js$': '<rootDir>/node_modules/@supabase/realtime-js/dist/module/index.js',
      },
      // Packages published only as ES modules are compiled too.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|swr|jotai|@supabase/.*))',
      ],
    },
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-services/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', sandboxes, ...wordpressTests],
      modulePathIgnorePatterns: [sandboxes],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};

/** Runs the benchmarks that need React Native rendering (files named *.measure.tsx) under jest-expo. */
const { projects } = require('../jest.config');
const base = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};

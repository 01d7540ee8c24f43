/**
 * One jest project of jest.config.js on its own, for the mutation runs: Stryker's jest runner wraps
 * the project's test environment to learn which test reaches which mutant, and it does that for a
 * single config, not for projects. KOLMIRA_MUTATION_PROJECT names the project ("app" or "services").
 */
/* global __dirname */
const path = require('node:path');
const { projects } = require('../../jest.config.js');

const name = process.env.KOLMIRA_MUTATION_PROJECT ?? 'app';
const project = projects.find((p) => p.displayName === name);
if (!project) throw new Error(`No jest project named ${name}`);

// A test file's `@jest-environment node` bypasses the wrapped environment of the config, so it is
// resolved to Stryker's wrapped node environment instead. Stryker runs jest in this process
// (in band), where jest reads the environment through this export at each test file.
const utils = require(path.join(path.dirname(require.resolve('jest-resolve')), 'utils.js'));
const resolveTestEnvironment = utils.resolveTestEnvironment;
utils.resolveTestEnvironment = (options) =>
  options.testEnvironment === 'node' && process.env.STRYKER_MUTATOR_WORKER !== undefined
    ? require.resolve('@stryker-mutator/jest-runner/jest-env/node')
    : resolveTestEnvironment(options);

module.exports = {
  ...project,
  rootDir: path.join(__dirname, '..', '..'),
  testTimeout: 20000,
};

// Mutation testing of the modules that decide what a user sees or what is sent (`npm run test:mutation`).
// scripts/mutation.mjs runs it once per jest project: KOLMIRA_MUTATION_PROJECT picks the project and
// the files to mutate, `--mutate <file>` narrows a run to one module.
const project = process.env.KOLMIRA_MUTATION_PROJECT ?? 'app';

export const mutated = {
  app: [
    'src/server/queries/usePagedList.ts',
    'src/server/queries/useVideoSearch.ts',
    'src/screens/comments/commentThreads.ts',
    'src/live/playerRecovery.ts',
    'src/live/useStreamStatus.ts',
    'src/live/comments/liveCommentRows.ts',
    'src/screens/donation/transferAnswer.ts',
    'src/accounts/register/tryRegister.ts',
    'src/storage/watchHistory.ts',
    'src/screens/myPosts/upload/uploadRules.ts',
    'src/screens/myPosts/upload/uploadJob.ts',
    'src/ui/truncate.ts',
    'src/server/plainText.ts',
    'src/server/plainTextBuilder.ts',
    'src/server/queries/postFields.ts',
    'src/server/realtime/viewerPresence.ts',
  ],
  services: [
    'local-services/http/httpService.ts',
    'local-services/content/restFields.ts',
    'local-services/realtime/changeFeed.ts',
    'local-services/runService.ts',
  ],
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest/mutation/config.js',
    // Only the tests that import a mutated file run, each mutant against the tests that reach it.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: mutated[project],
  concurrency: 4,
  timeoutMS: 20000,
  ignorePatterns: ['.stryker-tmp', 'dist', 'reports', 'e2e/artifacts', 'local-services/data', '.expo', 'coverage'],
  tempDirName: `.stryker-tmp/${project}`,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: `reports/mutation/${project}/mutation.html` },
  jsonReporter: { fileName: `reports/mutation/${project}/mutation.json` },
  thresholds: { high: 85, low: 70, break: null },
};

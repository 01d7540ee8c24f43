// `npm test`: every check the project has, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ensureDeps } from './ensureDeps.mjs';

// First the Debian packages the stages use: installed now when this may (as root), else one command
// named at once, before anything takes time.
const packages = spawnSync('sh', ['scripts/debianPackages.sh'], { stdio: 'inherit' });
if (packages.status !== 0) process.exit(packages.status ?? 1);

ensureDeps();

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['jest', 'npx', ['jest', '--ci']],
  // Debian's WordPress on MariaDB, set up for the run and removed after it: the content contract suite
  // runs again with it beside the stand-in, and so do the app's tests against it (*.wordpress.test.*).
  [
    'real WordPress',
    'npx',
    ['tsx', 'local-services/wordpress/withWordPress.ts', 'npx', 'jest', '--ci', '--runInBand', 'local-services/content.contract.test.ts', 'local-services/media.contract.test.ts', '\\.wordpress\\.test\\.'],
  ],
  ['web bundle', 'node', ['scripts/exportWeb.mjs', 'dist/web']],
  ['android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android']],
  ['ios bundle', 'npx', ['expo', 'export', '--platform', 'ios', '--output-dir', 'dist/ios']],
];
if (existsSync('e2e/run.ts')) steps.push(['browser journeys', 'npx', ['tsx', 'e2e/run.ts']]);

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
  if (status !== 0) process.exit(status ?? 1);
}
console.log('\nAll checks passed.');

// `npm run test:mutation [-- <file>...]`: Stryker over the modules listed in stryker.config.mjs, one
// run per jest project (the app's, then the local services'); given files, only those, each in the
// project it belongs to. Reports land in reports/mutation/<project>/ (mutation.html, mutation.json).
import { spawnSync } from 'node:child_process';

import { ensureDeps } from './ensureDeps.mjs';
import { mutated } from '../stryker.config.mjs';

ensureDeps();

const asked = process.argv.slice(2);
const unknown = asked.filter((file) => !Object.values(mutated).some((files) => files.includes(file)));
if (unknown.length > 0) {
  console.error(`Not among the mutated modules (stryker.config.mjs): ${unknown.join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const [project, files] of Object.entries(mutated)) {
  const chosen = asked.length > 0 ? files.filter((file) => asked.includes(file)) : files;
  if (chosen.length === 0) continue;
  console.log(`\n=== mutation: ${project} (${chosen.length} module${chosen.length === 1 ? '' : 's'}) ===`);
  const started = Date.now();
  const { status } = spawnSync('npx', ['stryker', 'run', '--mutate', chosen.join(',')], {
    stdio: 'inherit',
    env: { ...process.env, KOLMIRA_MUTATION_PROJECT: project },
  });
  console.log(`=== mutation: ${project}: ${status === 0 ? 'report written' : 'FAILED'} to reports/mutation/${project}/ (${Math.round((Date.now() - started) / 1000)} s)`);
  if (status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts or *.bench.tsx) and prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensureDeps } from './ensureDeps.mjs';

ensureDeps();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.bench\.tsx?$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const { status } = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (status !== 0) failed++;
}
process.exit(failed ? 1 : 0);

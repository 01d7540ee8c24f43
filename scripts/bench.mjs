// `npm run bench`: runs every benchmark under bench/ (files named *.bench.ts or *.bench.tsx) and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDeps } from './ensureDeps.mjs';

ensureDeps();
const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => /\.bench\.tsx?$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
const summaryFile = join(mkdtempSync(join(tmpdir(), 'kolmira-bench-')), 'rows.jsonl');
const failedFiles = [];
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  const { status } = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env: { ...process.env, BENCH_SUMMARY_FILE: summaryFile } });
  if (status !== 0) failedFiles.push(file);
}

// Every figure with a goal, from every bench of the run, in one table.
const tables = existsSync(summaryFile) ? readFileSync(summaryFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)) : [];
console.log('\n=== every figure with a goal, this run ===\nfigure | app | reference | against the goal | ok');
for (const { title, rows } of tables) {
  for (const row of rows) if (!row.goal.startsWith('no goal')) console.log(`${title}: ${row.figure} | ${row.app} | ${row.reference} | ${row.goal} | ${row.ok ? 'ok' : 'PAST GOAL'}`);
}
if (failedFiles.length > 0) console.log(`\nPast a goal or failed: ${failedFiles.join(', ')}`);
process.exit(failedFiles.length > 0 ? 1 : 0);

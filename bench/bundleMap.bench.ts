/*
 * The bundle map: what each web chunk and the phones' bundle hold, by package and by folder of the
 * app's own code, read from the exports' source maps. The first load takes the entry chunks
 * (`index`, `__common`, the runtime); the rest load on first use.
 *   npm run bench -- bundleMap
 * Prints only (no goals): the other benches hold the sizes to their goals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, run, WORK } from './referenceApp';
import { kb } from './report';
import { bytesByPackage, packageOf } from './sourceMap';

const TOP = 12;

/** A source by package, and the app's own files by their folder under src/ (two levels). */
function place(source: string): string {
  const owner = packageOf(source);
  if (owner !== 'app code') return owner;
  const inSrc = /(?:^|\/)src\/([^/]+(?:\/[^/.]+(?=\/))?)/.exec(source);
  return inSrc ? `src/${inSrc[1]}` : 'app code (other)';
}

function describe(file: string): string {
  const bundle = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const parts = [...bytesByPackage(bundle, map, place).entries()].sort((a, b) => b[1] - a[1]);
  const shown = parts.slice(0, TOP).map(([name, bytes]) => `${name} ${kb(bytes)}`);
  const rest = parts.slice(TOP).reduce((sum, [, bytes]) => sum + bytes, 0);
  return `${shown.join(', ')}${rest > 0 ? `, ${parts.length - TOP} more ${kb(rest)}` : ''}`;
}

function main(): number {
  const web = join(WORK, 'map-web');
  const android = join(WORK, 'map-android');
  console.log('Exporting the web app and a plain JS android bundle with source maps...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web, '--source-maps'], ROOT);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', android, '--source-maps', '--no-bytecode'], ROOT);
  const chunks = join(web, '_expo', 'static', 'js', 'web');
  console.log('\nWeb chunks (JS before compression):');
  for (const name of readdirSync(chunks).filter((file) => file.endsWith('.js')).sort()) {
    const size = readFileSync(join(chunks, name)).length;
    console.log(`  ${name.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(size)}: ${describe(join(chunks, name))}`);
  }
  const phone = join(android, '_expo', 'static', 'js', 'android');
  for (const name of readdirSync(phone).filter((file) => file.endsWith('.js'))) {
    console.log(`\nPhones' bundle (JS before bytecode) ${kb(readFileSync(join(phone, name)).length)}: ${describe(join(phone, name))}`);
  }
  return 0;
}

process.exit(main());

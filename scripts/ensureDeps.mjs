// Installs the npm packages when node_modules is missing or older than the lock file, and cuts the
// fonts again when the glyph list or a package's font changed since (the install cuts them too).
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (stale) {
    console.log('> npm ci');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
  execSync('node scripts/cutFonts.mjs --if-stale', { stdio: 'inherit' });
}

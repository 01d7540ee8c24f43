// `npm run demo`: the local services on their default ports (data kept in local-services/data/), the web
// export of the app built and served on http://127.0.0.1:8081 (WEB_PORT), until Ctrl-C.
import { spawn } from 'node:child_process';

import { ensureDeps } from './ensureDeps.mjs';
import { exportWeb } from './exportWeb.mjs';

ensureDeps();

console.log('> Building the web app (dist/web)...');
const status = exportWeb('dist/web', ['ignore', 'ignore', 'inherit']);
if (status !== 0) {
  console.error(`The web export failed (exit ${status}); run "node scripts/exportWeb.mjs dist/web" to see why.`);
  process.exit(1);
}

// The services process serves the export too, and prints its addresses, the demo accounts and the one
// address to open.
const services = spawn(process.execPath, ['--import', 'tsx', 'local-services/main.ts', '--web', 'dist/web'], { stdio: 'inherit' });

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  services.kill(signal);
};
// Ctrl-C reaches the services too (same process group); they stop themselves and we wait for them.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
services.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});

/*
 * Runs the services in a process of their own on free ports, for benchmarks whose clients should not
 * share the services' event loop. Prints one JSON line with the settings, then runs until stdin closes
 * or SIGTERM.
 */
import { startServices } from '../index';

async function main() {
  const services = await startServices({ ffmpeg: false, controlRoutes: process.argv.includes('--control') });
  process.stdout.write(`${JSON.stringify({ urls: services.urls, settings: services.settings })}\n`);
  const stop = () => void services.stop().then(() => process.exit(0));
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Could not start the services: ${String(error)}`);
  process.exit(1);
});
